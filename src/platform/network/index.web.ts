import type { NetworkService } from './types';

export function createNetwork(): NetworkService {
  return {
    onReturn(listener) {
      const back = () => listener();
      window.addEventListener('online', back);
      return () => window.removeEventListener('online', back);
    },
  };
}
