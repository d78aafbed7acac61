import type { Catalogue } from '../en';

export const payments: Catalogue['payments'] = {};
