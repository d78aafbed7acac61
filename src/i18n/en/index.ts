import { accounts } from './accounts';
import { common } from './common';
import { contest } from './contest';
import { info } from './info';
import { payments } from './payments';

/** English: the texts exactly as the contest's documents quote them, and the fallback. */
export const en = { common, accounts, contest, info, payments };

/** What every language's catalogue holds: the same keys as the English one. */
export type Catalogue = typeof en;
