import type { ShareSheetService } from './types';

export function createShareSheet(): ShareSheetService {
  return { shareFile: () => Promise.reject(new Error('no share sheet')) };
}
