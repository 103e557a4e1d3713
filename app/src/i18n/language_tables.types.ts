import type { MessageTable } from './types';

/** One language's texts: the app's messages and, where they differ, Home's floor names. */
export interface LanguageTables {
  readonly messages: MessageTable;
  readonly floors?: MessageTable;
}

/** The tables that come with the app itself, by language code (English is always there). */
export type BundledTables = Readonly<Record<string, LanguageTables>>;

/** Fetches the tables of a language that did not come with the app; null for none. */
export type FetchTables = (code: string) => Promise<LanguageTables | null>;
