// Measures and helpers the parts of the Me screen share.

import type { Copy } from '@/i18n/copy';

import type { Msg } from './me_logic';

export const PAGE_PADDING = 16;
export const GRID_GAP = 10;
export const GRID_COLUMNS = 3;

export const say = (copy: Copy, msg: Msg): string => copy.t(msg.key, msg.params);
