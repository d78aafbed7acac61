import type { ReactNode } from 'react';

import type { CardToken } from './types';

export type TokenOutcome =
  { kind: 'token'; token: CardToken } | { kind: 'failed'; message: string };

export interface CardFields {
  title: string;
  fields: ReactNode;
  /** Every field is filled in well enough to ask for a token. */
  complete: boolean;
  createToken(): Promise<TokenOutcome>;
}
