import { Listeners } from '../../lib/listeners';
import type { NetworkService } from './types';

export class FakeNetwork implements NetworkService {
  private returns = new Listeners();

  onReturn(listener: () => void) {
    return this.returns.add(listener);
  }

  /** The connection comes back, as the system would announce it. */
  comeBack(): void {
    this.returns.fire();
  }
}
