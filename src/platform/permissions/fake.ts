import type { PermissionsService } from './types';

export class FakePermissions implements PermissionsService {
  granted = true;
  asked = 0;

  async storageWrite() {
    this.asked += 1;
    await Promise.resolve();
    return this.granted;
  }
}
