// The app's message catalogue. Screens ask for texts by key; a text missing
// from a translation falls back to English, and an unknown key shows as itself.

import type { MessageKey } from './en';
import { en, floorsEn } from './en';
import { bundledTables, fetchTables } from './language_tables';
import type { LanguageTables } from './language_tables.types';
import { isSupportedLang } from './languages';
import type { CopyParams, MessageTable } from './types';

export type { MessageKey } from './en';
export type { CopyParams, MessageTable } from './types';

// The tables that are in so far. A language whose table has not arrived is
// drawn in English, never as bare keys.
const messageTables: Record<string, MessageTable> = {};
const floorTables: Record<string, MessageTable> = {};

function install(code: string, tables: LanguageTables): void {
  messageTables[code] = tables.messages;
  if (tables.floors) floorTables[code] = tables.floors;
}

for (const [code, tables] of Object.entries(bundledTables)) install(code, tables);

/** Whether `code`'s own texts can be drawn now (English always can). */
export function languageReady(code: string): boolean {
  return code === 'en' || !isSupportedLang(code) || Object.hasOwn(messageTables, code);
}

const loading = new Map<string, Promise<void>>();

/**
 * Brings in the table of `code` and resolves once its texts can be drawn.
 * Callers wait for it before redrawing in that language. A fetch that fails
 * rejects and leaves the language to be tried again.
 */
export function loadLanguage(code: string): Promise<void> {
  if (languageReady(code)) return Promise.resolve();
  let pending = loading.get(code);
  if (pending === undefined) {
    pending = fetchTables(code)
      .then((tables) => {
        if (tables) install(code, tables);
      })
      .finally(() => loading.delete(code));
    loading.set(code, pending);
  }
  return pending;
}

// Keys can be built at run time from server codes, so a code such as
// "constructor" must not reach the object prototype.
function entry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The text of `key` in `table`, else in English, else the key itself. */
export function resolveMessage(table: MessageTable, key: string): string {
  return entry(table, key) ?? entry(en, key) ?? key;
}

/**
 * Fills `{name}` placeholders one parameter after the other, in the order the
 * parameters were given; placeholders without a parameter stay visible.
 */
export function fillPlaceholders(text: string, params?: CopyParams): string {
  if (params === undefined) return text;
  let result = text;
  for (const [name, value] of Object.entries(params)) {
    // split/join rather than replaceAll: a value such as "$&" must be shown
    // literally, not read as a replacement pattern.
    result = result.split(`{${name}}`).join(String(value));
  }
  return result;
}

/** The catalogue seen in one UI language. Cheap to make wherever texts are needed. */
export class Copy {
  constructor(readonly lang: string) {}

  /** The text of a key the app names itself; a misspelt key does not compile. */
  t(key: MessageKey, params?: CopyParams): string {
    return this.forCode(key, params);
  }

  /**
   * The text of a key built at run time, such as a server's error code turned
   * into a message key. An unknown one shows as itself.
   */
  forCode(key: string, params?: CopyParams): string {
    return fillPlaceholders(resolveMessage(entry(messageTables, this.lang) ?? en, key), params);
  }

  get zh(): boolean {
    return this.lang === 'zh';
  }

  floorName(name: string): string {
    if (this.zh) return name;
    const table = entry(floorTables, this.lang) ?? floorsEn;
    return entry(table, name) ?? entry(floorsEn, name) ?? name;
  }
}

/**
 * The names as the server seeds them that `name` translates, in any language.
 * A server asked for a locale sends floor names already translated, and what
 * a seeded name says about its floor (that it is hot) must still be read.
 */
export function seededFloorNames(name: string): string[] {
  const seeded: string[] = [];
  for (const table of [floorsEn, ...Object.values(floorTables)]) {
    for (const [source, translation] of Object.entries(table)) {
      if (translation === name && !seeded.includes(source)) seeded.push(source);
    }
  }
  return seeded;
}
