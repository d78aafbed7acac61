import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

/**
 * Where the contest's media (portraits, videos) are kept, by names relative to the media root
 * such as "uploads/videos/<id>-<n>.mp4", which the records hold and the app fetches. Every node of
 * the server must see the same media; an object store can implement this later.
 */
export interface MediaStore {
  /** Takes a finished local file in under the name; the local file is gone afterwards. */
  keep(localPath: string, name: string): Promise<void>;
  /** Gives a kept file back to a local path, as for a refused submission that may come again. */
  giveBack(name: string, localPath: string): Promise<void>;
  /** Removes the named file; a name that is not there is no error. */
  remove(name: string): Promise<void>;
}

/** Media in a folder that every node mounts: a local disk for one node, a network share for several. */
export class FolderMedia implements MediaStore {
  constructor(readonly root: string) {}

  /** The file's path, which must stay inside the root. */
  private at(name: string) {
    const full = path.resolve(this.root, name);
    if (!full.startsWith(path.resolve(this.root) + path.sep)) {
      throw new Error('a media name must stay inside the media folder');
    }
    return full;
  }

  async keep(localPath: string, name: string) {
    const target = this.at(name);
    await mkdir(path.dirname(target), { recursive: true });
    await rename(localPath, target);
  }

  async giveBack(name: string, localPath: string) {
    await rename(this.at(name), localPath);
  }

  async remove(name: string) {
    await rm(this.at(name), { force: true });
  }
}
