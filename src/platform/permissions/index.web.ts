import type { PermissionsService } from './types';

// A browser saves a download without any storage permission.
export function createPermissions(): PermissionsService {
  return { storageWrite: () => Promise.resolve(true) };
}
