import type { LinksService } from './types';

// What a browser tab can hand on to the system; app schemes such as whatsapp:// it cannot.
const OPENABLE = /^(https?:|mailto:|tel:)/i;

/** Announced on the window for each link handed on, so that the browser tests can see them. */
export const OPENED_EVENT = 'corivane:link-opened';

export function createLinks(): LinksService {
  return {
    // The page address plays the opening link, so /reset/<token> works in the preview.
    getInitialLink: async () => window.location.href,
    subscribe(handler) {
      const onChange = () => handler(window.location.href);
      window.addEventListener('popstate', onChange);
      return () => window.removeEventListener('popstate', onChange);
    },
    open: async (url) => {
      if (!OPENABLE.test(url)) throw new Error(`cannot open ${url.split(':')[0]} links here`);
      window.open(url, '_blank', 'noopener');
      window.dispatchEvent(new CustomEvent(OPENED_EVENT, { detail: url }));
    },
    canOpen: async (url) => OPENABLE.test(url),
  };
}
