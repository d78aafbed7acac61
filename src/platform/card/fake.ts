import type { CardService, CardSettings, CardToken } from './types';

export class FakeCard implements CardService {
  settings: CardSettings | null = null;
  readonly requests: { smsAutofillDisabled: boolean }[] = [];
  private pending: { resolve: (t: CardToken) => void; reject: (e: Error) => void } | null = null;

  configure(settings: CardSettings) {
    this.settings = settings;
  }

  showCardForm(options: { smsAutofillDisabled: boolean }): Promise<CardToken> {
    this.requests.push(options);
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  async returnToken(tokenId: string) {
    await Promise.resolve();
    this.take().resolve({ tokenId });
  }

  async cancel() {
    await Promise.resolve();
    this.take().reject(new Error('cancelled'));
  }

  private take() {
    const pending = this.pending;
    if (!pending) throw new Error('no card form open');
    this.pending = null;
    return pending;
  }
}
