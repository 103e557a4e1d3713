// The app's message catalogue. Screens ask for texts by key; a text missing
// from a translation falls back to English, and an unknown key shows as itself.

import type { MessageKey } from './en';
import { en, floorsEn } from './en';
import { es, floorsEs } from './es';
import { floorsJa, ja } from './ja';
import { floorsKo, ko } from './ko';
import type { CopyParams, MessageTable } from './types';
import { zh } from './zh';

export type { MessageKey } from './en';
export type { CopyParams, MessageTable } from './types';

const messageTables: Readonly<Record<string, MessageTable>> = { zh, ja, es, ko };
const floorTables: Readonly<Record<string, MessageTable>> = {
  ja: floorsJa,
  es: floorsEs,
  ko: floorsKo,
};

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
