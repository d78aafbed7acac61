import type { Catalogue } from '../en';

export const info: Catalogue['info'] = {};
