import type { FilesService, FormFile } from './types';

// The browser composes nothing itself (the local server does): no font to copy, no folder of its own.
export function createFiles(): FilesService {
  return {
    appFontPath: () => Promise.resolve('fonts/ProductSans-Bold.ttf'),
    temporaryFolder: () => '/tmp',
    // A picked file is a Blob behind an object address, which no picker's cleaning removes.
    keep: (path: string) => Promise.resolve(path),
    // A recording in a browser is a Blob behind an object address.
    release(uri: string) {
      if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    },
    async appendFile(form: FormData, field: string, file: FormFile) {
      const reply = await fetch(file.uri);
      if (!reply.ok) throw new Error('the recording could not be read');
      const blob = await reply.blob();
      form.append(field, new File([blob], file.name, { type: file.type }));
    },
  };
}
