import { es, floorsEs } from './es';
import { floorsJa, ja } from './ja';
import { floorsKo, ko } from './ko';
import type { BundledTables, FetchTables } from './language_tables.types';
import { zh } from './zh';

// The Android package carries every table: reading one costs no download, so
// all of them are there from the start and a language switch never waits.
export const bundledTables: BundledTables = {
  zh: { messages: zh },
  ja: { messages: ja, floors: floorsJa },
  es: { messages: es, floors: floorsEs },
  ko: { messages: ko, floors: floorsKo },
};

export const fetchTables: FetchTables = () => Promise.resolve(null);
