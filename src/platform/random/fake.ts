import { randomKey } from './index.web';
import type { RandomService } from './types';

/** Real keys, each one kept, so a test can name the key a request carried. */
export class FakeRandom implements RandomService {
  readonly keys: string[] = [];

  key(): string {
    const key = randomKey();
    this.keys.push(key);
    return key;
  }
}
