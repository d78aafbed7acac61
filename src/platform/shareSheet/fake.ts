import type { ShareItem, ShareSheetService } from './types';

export class FakeShareSheet implements ShareSheetService {
  readonly shared: ShareItem[] = [];
  dismissed = false;

  async share(item: ShareItem) {
    await Promise.resolve();
    this.shared.push(item);
    if (this.dismissed) throw new Error('dismissed');
  }
}
