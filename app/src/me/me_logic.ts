// What the Me screen and its sheets show, free of views: the rules that turn
// the session's user record and the lists' answers into texts and cards.

import type { JsonObject, JsonValue } from '@/backend/api';
import {
  int,
  isRecord,
  list,
  num,
  optInt,
  optText,
  type Rec,
  record,
  records,
  text,
  truth,
} from '@/backend/records';
import type { Copy, CopyParams, MessageKey } from '@/i18n/copy';
import { episodeCountText } from '@/ui/episode_counts';
import { formatDay } from '@/ui/format_dates';

/** A message key with its parameters, turned into text by the view. */
export interface Msg {
  key: MessageKey;
  params?: CopyParams;
}

export type ListName = 'history' | 'favorites' | 'likes';
export const LIST_NAMES: readonly ListName[] = ['history', 'favorites', 'likes'];

/** 'retrying': a failed list loading again from its retry control. */
export type LoadState = 'idle' | 'loading' | 'ready' | 'error' | 'retrying';

export type SheetName = 'orders' | 'edit' | 'ledger' | 'messages' | 'settings';

// The profile head and figures

/** "display_name" without surrounding blanks, else the e-mail, else "". */
export function displayName(user: Rec | null): string {
  if (user === null) return '';
  const name = text(user, 'display_name').trim();
  return name !== '' ? name : text(user, 'email');
}

function scalarText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The public id as shown and copied: any JSON value in its text form, "" when missing. */
export function publicIdText(user: Rec | null): string {
  return user === null ? '' : scalarText(user.public_id);
}

/** One of the follow and like figures as text, 0 when missing. */
export function figureText(user: Rec | null, key: string): string {
  return String(user === null ? 0 : num(user, key));
}

/** The bell's badge: none without unread messages, "9+" from ten on. */
export function unreadBadge(count: number): string | null {
  if (count <= 0) return null;
  return count >= 10 ? '9+' : String(count);
}

// The membership strip

export interface MembershipStrip {
  active: boolean;
  title: Msg;
  subtitle: Msg;
  /** The "View plans" pill, offered only to viewers without a membership. */
  showCta: boolean;
}

export function membershipStrip(membership: Rec | null, lang: string): MembershipStrip {
  const held = membership ?? {};
  const active = truth(held, 'active');
  if (!active) {
    return {
      active,
      title: { key: 'premium_strip_title' },
      subtitle: { key: 'premium_strip_sub' },
      showCta: true,
    };
  }
  const date = formatDay(optText(held, 'until'), lang);
  return {
    active,
    title: { key: 'premium_active' },
    subtitle: truth(held, 'canceling')
      ? { key: 'premium_ends_on', params: { date } }
      : { key: 'premium_active_until', params: { date } },
    showCta: false,
  };
}

// Shortcut tiles

export function historySubtitle(count: number): Msg {
  if (count === 1) return { key: 'me_history_sub_one' };
  if (count === 0) return { key: 'me_history_sub' };
  return { key: 'me_history_sub_count', params: { count } };
}

/** The saved list's "total", which counts every saved drama, not only the cards fetched. */
export function savedCount(favoritesPage: Rec | null): number {
  return favoritesPage === null ? 0 : int(favoritesPage, 'total');
}

// The lists

/**
 * The watch history with one entry per drama, the first one the server sent;
 * entries without a drama record are left out.
 */
export function dedupeHistory(items: readonly Rec[] | null): Rec[] {
  const seen = new Set<JsonValue | undefined>();
  const kept: Rec[] = [];
  for (const item of items ?? []) {
    const drama = item.drama;
    if (!isRecord(drama)) continue;
    if (seen.has(drama.id)) continue;
    seen.add(drama.id);
    kept.push(item);
  }
  return kept;
}

/** The dramas of a liked-list answer; items without a drama record are left out. */
export function likedDramasOf(answer: JsonObject): Rec[] {
  return list(answer, 'items')
    .map((item) => (isRecord(item) ? item.drama : undefined))
    .filter(isRecord);
}

export interface DramaCard {
  drama: Rec;
  /** Over the poster's lower left corner. */
  badge: string | null;
  /** A second line under the title. */
  meta: string | null;
}

function episodeCount(drama: Rec): number | null {
  const count = int(drama, 'episode_count');
  return count >= 1 ? count : null;
}

export function historyCards(history: readonly Rec[], copy: Copy): DramaCard[] {
  return history.map((item) => {
    const drama = record(item, 'drama');
    const episode = int(item, 'episode_number');
    const total = episodeCount(drama);
    return {
      drama,
      badge: copy.t('episode_short', { number: episode }),
      meta: total === null ? null : copy.t('me_ep_progress', { ep: episode, total }),
    };
  });
}

export function dramaCards(dramas: readonly Rec[], copy: Copy): DramaCard[] {
  // The drama screen says the same of a drama still coming out.
  return dramas.map((drama) => ({ drama, badge: null, meta: episodeCountText(drama, copy) }));
}

export interface TabBody {
  state: LoadState;
  cards: DramaCard[];
  hintKey: MessageKey;
  emptyKey: MessageKey;
}

/** The lists as far as they have come: null for one that has not answered. */
export interface MeLists {
  /** One entry per drama already (see `dedupeHistory`). */
  history: readonly Rec[];
  favoritesPage: Rec | null;
  likedDramas: readonly Rec[] | null;
}

/** The chosen list's cards under its load state, with the texts of its empty form. */
export function tabBody(tab: ListName, state: LoadState, lists: MeLists, copy: Copy): TabBody {
  switch (tab) {
    case 'history':
      return {
        state,
        cards: historyCards(lists.history, copy),
        hintKey: 'me_history_hint',
        emptyKey: 'me_history_empty',
      };
    case 'favorites':
      return {
        state,
        cards: dramaCards(
          lists.favoritesPage === null ? [] : records(lists.favoritesPage, 'items'),
          copy,
        ),
        hintKey: 'favorites_hint',
        emptyKey: 'favorites_empty',
      };
    case 'likes':
      return {
        state,
        cards: dramaCards(lists.likedDramas ?? [], copy),
        hintKey: 'me_likes_hint',
        emptyKey: 'me_likes_empty',
      };
  }
}

/** The id a card opens; null for a drama record without one. */
export function cardDramaId(card: DramaCard): number | null {
  return optInt(card.drama, 'id');
}

// Messages

export interface MessagesAnswer {
  items: Rec[];
  unread: number;
}

export function readMessages(answer: JsonObject): MessagesAnswer {
  return { items: records(answer, 'items'), unread: int(answer, 'unread') };
}

/** Only the JSON value true marks a message read; anything else keeps its dot. */
export function messageIsRead(message: Rec): boolean {
  return truth(message, 'read');
}

// Profile

export const NAME_MAX = 24;
export const BIO_MAX = 80;

const characters = (value: string): string[] => Array.from(value);

/**
 * The field's text after an edit, at most `max` characters (code points, so
 * an emoji counts once). A full field refuses more; a longer paste into a
 * field with room is cut to the limit.
 */
export function limitField(previous: string, next: string, max: number): string {
  const nextChars = characters(next);
  if (nextChars.length <= max) return next;
  const previousLength = characters(previous).length;
  // A stored value longer than the limit can still be shortened.
  if (nextChars.length < previousLength) return next;
  if (previousLength >= max) return previous;
  return nextChars.slice(0, max).join('');
}

export interface FieldCount {
  count: number;
  total: number;
  /** The field takes no more text. */
  full: boolean;
}

/** The counter under a profile field: how many of its `max` characters are used, counted as the limit counts them. */
export function fieldCount(value: string, max: number): FieldCount {
  const count = characters(value).length;
  return { count, total: max, full: count >= max };
}

/** The bio the Me screen shows under the name, or null when there is none to show. */
export function profileBio(user: Rec | null): string | null {
  const bio = user === null ? '' : text(user, 'bio').trim();
  return bio === '' ? null : bio;
}

export type ProfileSave = { error: MessageKey } | { body: { display_name: string; bio: string } };

/** The PATCH body for the typed fields, or the message that keeps a blank name from being sent. */
export function profileSave(name: string, bio: string): ProfileSave {
  const displayName = name.trim();
  if (displayName === '') return { error: 'me_name_empty' };
  return { body: { display_name: displayName, bio: bio.trim() } };
}
