export interface PermissionsService {
  /** Writing to shared storage: asked where the platform still has that permission, else true. */
  storageWrite(): Promise<boolean>;
}
