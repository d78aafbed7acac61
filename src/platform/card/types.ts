export interface CardSettings {
  publishableKey: string;
  merchantId: string;
  androidPayMode: 'test' | 'production';
}

export interface CardToken {
  tokenId: string;
}

export interface CardService {
  /** Applied once at start, before any payment screen. */
  configure(settings: CardSettings): void;
  /** Shows the card entry form; rejects when it fails or the user cancels. */
  showCardForm(options: { smsAutofillDisabled: boolean }): Promise<CardToken>;
}
