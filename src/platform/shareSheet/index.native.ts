import type { ShareItem, ShareSheetService } from './types';

type ShareModule = typeof import('react-native-share');

// Loaded at the first share: the library opens its native module as it loads, and a build
// without it should start and only fail to share.
let share: ShareModule['default'] | undefined;

// A file and its caption in one intent (Android) or one activity sheet (iOS), which the system's
// own file share cannot do.
export function createShareSheet(): ShareSheetService {
  return {
    async share({ file, message }: ShareItem) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      share ??= (require('react-native-share') as ShareModule).default;
      await share.open({
        ...(file ? { url: file.url, type: file.mimeType } : {}),
        message,
        failOnCancel: true,
      });
    },
  };
}
