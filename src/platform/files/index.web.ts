import type { FilesService } from './types';

// The browser composes nothing itself (the local server does): no font to copy, no folder of its own.
export function createFiles(): FilesService {
  return {
    appFontPath: () => Promise.resolve('fonts/ProductSans-Bold.ttf'),
    temporaryFolder: () => '/tmp',
  };
}
