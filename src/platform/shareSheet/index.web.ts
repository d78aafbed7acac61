import type { ShareSheetService } from './types';

// Long enough for the browser to have started saving the file.
const REVOKE_MS = 30_000;

/** The file's own name from its address, as the download is saved. */
function fileName(url: string): string {
  const last = new URL(url, globalThis.location?.href).pathname.split('/').pop() ?? '';
  let name = '';
  try {
    name = decodeURIComponent(last);
  } catch {
    // A name that does not decode is no name.
  }
  return /\.mp4$/i.test(name) ? name : 'video.mp4';
}

function download(blob: Blob, name: string) {
  const objectUrl = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = objectUrl;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(objectUrl), REVOKE_MS);
}

/**
 * The browser's own share sheet where it takes files (phones), else a download. A dismissed
 * sheet rejects; a sheet the browser will not open without a fresh tap (the composition took
 * longer than its allowance) falls back to the download.
 */
export function createShareSheet(): ShareSheetService {
  return {
    async shareFile(url, mimeType) {
      const reply = await fetch(url);
      if (!reply.ok) throw new Error(`the file could not be fetched (${reply.status})`);
      const blob = await reply.blob();
      const name = fileName(url);
      const file = new File([blob], name, { type: mimeType });
      if (navigator.canShare?.({ files: [file] })) {
        try {
          await navigator.share({ files: [file] });
          return;
        } catch (failure) {
          if ((failure as { name?: unknown } | null)?.name !== 'NotAllowedError') throw failure;
        }
      }
      download(blob, name);
    },
  };
}
