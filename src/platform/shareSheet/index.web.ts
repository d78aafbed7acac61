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

/** Announced on the window for each item handed on, so that the browser tests can see them. */
export const SHARED_EVENT = 'corivane:shared';

/** Where the browser cannot share, the text goes to the clipboard to be pasted by hand. */
async function copy(message: string) {
  try {
    await navigator.clipboard?.writeText(message);
  } catch {
    // A page without the clipboard permission still has the download.
  }
}

/** The browser's sheet; a sheet it will not open without a fresh tap counts as none. */
async function viaSheet(data: ShareData): Promise<boolean> {
  if (!navigator.canShare?.(data)) return false;
  try {
    await navigator.share(data);
    return true;
  } catch (failure) {
    if ((failure as { name?: unknown } | null)?.name !== 'NotAllowedError') throw failure;
    return false;
  }
}

/**
 * The browser's own share sheet where it takes files (phones), else a download with the text
 * copied. A dismissed sheet rejects; a sheet the browser will not open without a fresh tap (the
 * composition took longer than its allowance) falls back to the download.
 */
export function createShareSheet(): ShareSheetService {
  return {
    async share({ file, message }) {
      let name: string | null = null;
      if (file) {
        const reply = await fetch(file.url);
        if (!reply.ok) throw new Error(`the file could not be fetched (${reply.status})`);
        const blob = await reply.blob();
        name = fileName(file.url);
        const shared = new File([blob], name, { type: file.mimeType });
        if (!(await viaSheet({ files: [shared], text: message }))) {
          download(blob, name);
          await copy(message);
        }
      } else if (!(await viaSheet({ text: message }))) {
        await copy(message);
      }
      window.dispatchEvent(new CustomEvent(SHARED_EVENT, { detail: { message, file: name } }));
    },
  };
}
