// Server records stay the decoded JSON objects; screens read the keys they need
// where they use them, through these readers, each with its fixed default.
//
// JavaScript has one number type: an "integer" here is a JSON number for which
// Number.isInteger holds. A value of another JSON type than the key's (a string
// where a list is expected, an object where a string is expected) reads as the
// key's default, exactly like a missing or null one.

import type { JsonObject, JsonValue } from './api';

export type Rec = JsonObject;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text, "" when missing or not a string. */
export function text(rec: Rec, key: string): string {
  const value = rec[key];
  return typeof value === 'string' ? value : '';
}

/** Text, null when missing or not a string. */
export function optText(rec: Rec, key: string): string | null {
  const value = rec[key];
  return typeof value === 'string' ? value : null;
}

/** Only the JSON value true counts as true. */
export function truth(rec: Rec, key: string): boolean {
  return rec[key] === true;
}

/** An integer, or null when missing or not an integer. */
export function optInt(rec: Rec, key: string): number | null {
  const value = rec[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** Counts and prices: an integer, 0 when missing. */
export function int(rec: Rec, key: string): number {
  return optInt(rec, key) ?? 0;
}

/** Any number (integer or fraction), 0 when missing. */
export function num(rec: Rec, key: string): number {
  const value = rec[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A list, empty when missing or not a list. */
export function list(rec: Rec, key: string): JsonValue[] {
  const value = rec[key];
  return Array.isArray(value) ? value : [];
}

/** The elements of a list that are records; anything else in it is passed over. */
export function records(rec: Rec, key: string): Rec[] {
  return list(rec, key).filter(isRecord);
}

/** The strings of a list. */
export function strings(rec: Rec, key: string): string[] {
  return list(rec, key).filter((value): value is string => typeof value === 'string');
}

/** The integers of a list. */
export function ints(rec: Rec, key: string): number[] {
  return list(rec, key).filter(
    (value): value is number => typeof value === 'number' && Number.isInteger(value),
  );
}

/** A nested record, empty when missing (its keys then take their own defaults). */
export function record(rec: Rec, key: string): Rec {
  const value = rec[key];
  return isRecord(value) ? value : {};
}

// Drama

/** The like figure: "like_count", else "play_count", else 0. */
export function likeCount(drama: Rec): number {
  return optInt(drama, 'like_count') ?? int(drama, 'play_count');
}

/** Tags shown as "#tag", joined by one space. */
export function tagLine(drama: Rec): string {
  return strings(drama, 'tags')
    .map((tag) => '#' + tag)
    .join(' ');
}

// Episode

/** The coin price of an episode's unlock offer; 0 offers the membership instead. */
export function coinPrice(episode: Rec): number {
  return int(record(episode, 'unlock'), 'coin_price');
}

// Play payload

/** Index in "items" of the episode to open first: the resume episode, else the first. */
export function resumeIndex(payload: Rec): number {
  const resumeId = optInt(record(payload, 'resume'), 'episode_id');
  if (resumeId === null) return 0;
  const at = records(payload, 'items').findIndex((episode) => optInt(episode, 'id') === resumeId);
  return at < 0 ? 0 : at;
}

// Banner

/** The slide's large text: "headline", or "title" when the headline is empty. */
export function bannerHeadline(banner: Rec): string {
  return text(banner, 'headline') || text(banner, 'title');
}

// Group

export type GroupStyle = 'rank' | 'grid2' | 'poster3';

/** "rank", "grid2", or the poster grid for anything else (also when missing). */
export function groupStyle(group: Rec): GroupStyle {
  const style = optText(group, 'style') ?? 'poster3';
  return style === 'rank' || style === 'grid2' ? style : 'poster3';
}

/** "rank" when missing; other values are passed on as they are. */
export function groupBadge(group: Rec): string {
  return optText(group, 'badge') ?? 'rank';
}

// Tab

/** The tab label in the UI language, falling back to Chinese (for Chinese only) and English. */
export function tabTitle(tab: Rec, lang: string): string {
  const own = text(tab, 'title_' + lang);
  if (own) return own;
  if (lang === 'zh') {
    const zh = text(tab, 'title_zh');
    if (zh) return zh;
  }
  return text(tab, 'title_en');
}
