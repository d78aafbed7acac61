import { shareAsync } from 'expo-sharing';

import type { ShareSheetService } from './types';

export function createShareSheet(): ShareSheetService {
  return { shareFile: (url, mimeType) => shareAsync(url, { mimeType }) };
}
