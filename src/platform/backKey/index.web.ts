import { BackKeyHandlers } from './handlers';
import type { BackKeyService } from './types';

// The preview has no back key: Escape plays it, so dialogs and screens close as on a phone.
export function createBackKey(): BackKeyService {
  const handlers = new BackKeyHandlers();
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') handlers.dispatch();
  });
  return { subscribe: (handler) => handlers.add(handler) };
}
