import { Listeners } from '../../lib/listeners';
import type { CardService, CardSettings, CardToken } from './types';

/** The one card form the app may have open, which a host in the root view draws. */
export class CardFormRequests {
  private current: {
    resolve: (token: CardToken) => void;
    reject: (failure: Error) => void;
  } | null = null;
  private readonly changes = new Listeners();

  ask(): Promise<CardToken> {
    this.current?.reject(new Error('replaced by a new card form'));
    return new Promise((resolve, reject) => {
      this.current = { resolve, reject };
      this.changes.fire();
    });
  }

  subscribe = (listener: () => void): (() => void) => this.changes.add(listener);

  getSnapshot = (): boolean => this.current !== null;

  submit(token: CardToken): void {
    this.end()?.resolve(token);
  }

  cancel(): void {
    this.end()?.reject(new Error('The card form was closed'));
  }

  private end() {
    const current = this.current;
    this.current = null;
    this.changes.fire();
    return current;
  }
}

export interface FormCard extends CardService {
  /** Drawn by `CardFormHost`: Stripe's card form on a phone, a labelled sandbox on the web. */
  form: CardFormRequests;
}

/** A card service whose form the app draws; `configure` is the platform's own. */
export function formCard(configure: (settings: CardSettings) => void): FormCard {
  const form = new CardFormRequests();
  return { configure, showCardForm: () => form.ask(), form };
}
