import type { ShareSheetService } from './types';

export class FakeShareSheet implements ShareSheetService {
  readonly shared: { url: string; mimeType: string }[] = [];
  dismissed = false;

  async shareFile(url: string, mimeType: string) {
    await Promise.resolve();
    this.shared.push({ url, mimeType });
    if (this.dismissed) throw new Error('dismissed');
  }
}
