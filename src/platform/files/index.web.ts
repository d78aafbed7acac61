import { createKeptRecordings, type KeptRecordings } from './keptRecordings.web';
import type { FilesService, FormFile } from './types';

/** The Blob behind an address: a kept recording, or an object address of the page. */
async function blobAt(kept: KeptRecordings, uri: string): Promise<Blob> {
  if (kept.isKept(uri)) {
    const blob = await kept.read(uri);
    if (!blob) throw new Error('the recording is gone');
    return blob;
  }
  const reply = await fetch(uri);
  if (!reply.ok) throw new Error('the recording could not be read');
  return reply.blob();
}

// A recording in a browser is a Blob behind an object address.
function release(uri: string) {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

// The browser composes nothing itself (the local server does): no font to copy, no folder of its own.
export function createFiles(kept: KeptRecordings = createKeptRecordings()): FilesService {
  return {
    appFontPath: () => Promise.resolve('fonts/ProductSans-Bold.ttf'),
    temporaryFolder: () => '/tmp',
    // A picked file is a Blob behind an object address, which no picker's cleaning removes.
    keep: (path: string) => Promise.resolve(path),
    release,
    async appendFile(form: FormData, field: string, file: FormFile) {
      const blob = await blobAt(kept, file.uri);
      form.append(field, new File([blob], file.name, { type: file.type }));
    },
    async moveToDocuments(uri: string, name: string) {
      const blob = await blobAt(kept, uri);
      const address = await kept.keep(name, blob);
      if (address !== uri) release(uri);
      return { uri: address, size: blob.size };
    },
    async deleteFile(uri: string) {
      if (kept.isKept(uri)) await kept.remove(uri);
      else release(uri);
    },
    async exists(uri: string) {
      if (kept.isKept(uri)) return (await kept.read(uri)) !== null;
      return uri.startsWith('blob:');
    },
  };
}
