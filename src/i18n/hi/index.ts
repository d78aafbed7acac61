import type { Catalogue } from '../en';
import { accounts } from './accounts';
import { common } from './common';
import { contest } from './contest';
import { info } from './info';
import { payments } from './payments';

export const hi: Catalogue = { common, accounts, contest, info, payments };
