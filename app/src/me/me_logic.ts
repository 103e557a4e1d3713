// What the Me screen and its sheets show, and the state of its lists, the
// unread count and the daily check-in, free of views. The screen draws from
// `MeScreenModel`'s snapshots and hands it the session's API client.

import type { JsonObject, JsonValue } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { ChangeNotifier } from '@/backend/notifier';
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
import { type CheckinMarker, storedCheckinMarker } from '@/rewards';
import { formatDay } from '@/ui/format_dates';

/** A message key with its parameters, turned into text by the view. */
export interface Msg {
  key: MessageKey;
  params?: CopyParams;
}

export type ListName = 'history' | 'favorites' | 'likes';
export const LIST_NAMES: readonly ListName[] = ['history', 'favorites', 'likes'];

export type LoadState = 'idle' | 'loading' | 'ready' | 'error';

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
  return dramas.map((drama) => {
    const total = episodeCount(drama);
    return {
      drama,
      badge: null,
      meta: total === null ? null : copy.t('me_ep_total', { count: total }),
    };
  });
}

export interface TabBody {
  state: LoadState;
  cards: DramaCard[];
  hintKey: MessageKey;
  emptyKey: MessageKey;
}

/** The current list's load state and cards, with the texts of its empty form. */
export function tabBody(lists: ListsState, history: readonly Rec[], copy: Copy): TabBody {
  const state = lists.loadStates[lists.currentTab];
  switch (lists.currentTab) {
    case 'history':
      return {
        state,
        cards: historyCards(history, copy),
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

// Check-in

export type CheckinOutcome =
  /** The marker already holds today: no request was made. */
  | { kind: 'already' }
  /** The server took the check-in (or had it already). */
  | { kind: 'done'; toast: Msg }
  | { kind: 'failed' };

/** The toast after a check-in answer; a replayed one paid nothing new. */
export function checkinToast(answer: JsonObject): Msg {
  if (truth(answer, 'replayed')) return { key: 'me_checkin_already' };
  return { key: 'me_checkin_ok', params: { amount: int(answer, 'amount') } };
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

export type ProfileSave = { error: MessageKey } | { body: { display_name: string; bio: string } };

/** The PATCH body for the typed fields, or the message that keeps a blank name from being sent. */
export function profileSave(name: string, bio: string): ProfileSave {
  const displayName = name.trim();
  if (displayName === '') return { error: 'me_name_empty' };
  return { body: { display_name: displayName, bio: bio.trim() } };
}

// The screen's state

export interface ListsState {
  currentTab: ListName;
  loadStates: Readonly<Record<ListName, LoadState>>;
  historyItems: readonly Rec[] | null;
  favoritesPage: Rec | null;
  likedDramas: readonly Rec[] | null;
  unreadCount: number;
  checkedToday: boolean;
}

const ALL_IDLE: Readonly<Record<ListName, LoadState>> = {
  history: 'idle',
  favorites: 'idle',
  likes: 'idle',
};

export const INITIAL_LISTS: ListsState = {
  currentTab: 'history',
  loadStates: ALL_IDLE,
  historyItems: null,
  favoritesPage: null,
  likedDramas: null,
  unreadCount: 0,
  checkedToday: false,
};

/** The state a signed-out draw shows: no lists, no unread count; the chosen tab stays. */
export function signedOutLists(state: ListsState): ListsState {
  const reset =
    state.historyItems === null &&
    state.favoritesPage === null &&
    state.likedDramas === null &&
    state.unreadCount === 0 &&
    LIST_NAMES.every((name) => state.loadStates[name] === 'idle');
  if (reset) return state;
  return {
    ...state,
    loadStates: ALL_IDLE,
    historyItems: null,
    favoritesPage: null,
    likedDramas: null,
    unreadCount: 0,
  };
}

/** The part of the API client the screen uses, so tests can stand in for it. */
export interface MeApi {
  getJson(path: string): Promise<JsonObject>;
  postJson(path: string, body: JsonObject): Promise<JsonObject>;
}

const LIST_PATHS: Readonly<Record<ListName, string>> = {
  history: Endpoints.history,
  favorites: Endpoints.favorites,
  likes: Endpoints.likes,
};

function storeAnswer(name: ListName, answer: JsonObject): Partial<ListsState> {
  switch (name) {
    case 'history':
      return { historyItems: records(answer, 'items') };
    case 'favorites':
      return { favoritesPage: answer };
    case 'likes':
      return { likedDramas: likedDramasOf(answer) };
  }
}

/**
 * The Me screen's lists, unread count and check-in state, one instance per
 * visit of the tab. Snapshots are immutable; listeners hear of every change
 * that should redraw. Once the screen is gone (`hide`) answers change nothing.
 */
export class MeScreenModel extends ChangeNotifier {
  private state: ListsState = INITIAL_LISTS;
  private shown = true;
  private unreadRequested = false;
  private checkinRunning = false;
  // Bumped at every signed-out draw: an answer to a request of an earlier
  // signed-in stay must not fill the lists of the next account.
  private stay = 0;

  constructor(private readonly marker: CheckinMarker = storedCheckinMarker) {
    super();
  }

  getState = (): ListsState => this.state;

  get isShown(): boolean {
    return this.shown;
  }

  show(): void {
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
  }

  private update(patch: Partial<ListsState>, redraw: boolean): void {
    this.state = { ...this.state, ...patch };
    if (redraw && this.shown) this.notify();
  }

  private setLoadState(name: ListName, loadState: LoadState): Partial<ListsState> {
    return { loadStates: { ...this.state.loadStates, [name]: loadState } };
  }

  /**
   * Run after every draw. Signed out: forget the lists and the unread count
   * without a redraw of its own (the draw already showed the guest form).
   * Signed in: load the lists not asked for yet, and the unread count once.
   */
  loadFor(signedIn: boolean, api: MeApi): void {
    if (!signedIn) {
      const reset = signedOutLists(this.state);
      if (reset !== this.state) this.state = reset;
      this.stay += 1;
      this.unreadRequested = false;
      return;
    }
    const { loadStates, currentTab } = this.state;
    if (loadStates.history === 'idle') this.load('history', api);
    if (loadStates.favorites === 'idle') this.load('favorites', api);
    if (currentTab === 'likes' && loadStates.likes === 'idle') this.load('likes', api);
    if (!this.unreadRequested) {
      this.unreadRequested = true;
      this.loadUnread(api);
    }
  }

  /**
   * Loads one list. Marking it loading draws nothing by itself: the
   * placeholders of an idle list already show, and a retry control stays up
   * until the answer arrives.
   */
  load(name: ListName, api: MeApi): void {
    const stay = this.stay;
    this.update(this.setLoadState(name, 'loading'), false);
    api.getJson(LIST_PATHS[name]).then(
      (answer) => {
        if (stay !== this.stay || !this.shown) return;
        this.update({ ...storeAnswer(name, answer), ...this.setLoadState(name, 'ready') }, true);
      },
      () => {
        if (stay !== this.stay || !this.shown) return;
        this.update(this.setLoadState(name, 'error'), true);
      },
    );
  }

  /** The retry control of a failed list; a second tap while it loads again does nothing. */
  retry(name: ListName, api: MeApi): void {
    if (this.state.loadStates[name] === 'error') this.load(name, api);
  }

  /** Shows a list; the liked list is only fetched once it is first chosen. Signed in only. */
  openTab(key: ListName, api: MeApi): void {
    this.update({ currentTab: key }, true);
    if (key === 'likes' && this.state.loadStates.likes === 'idle') this.load('likes', api);
  }

  private loadUnread(api: MeApi): void {
    const stay = this.stay;
    api.getJson(Endpoints.messages).then(
      (answer) => {
        if (stay !== this.stay || !this.shown) return;
        this.update({ unreadCount: readMessages(answer).unread }, true);
      },
      () => {
        // No badge then; the count is not asked for again while the screen lives.
      },
    );
  }

  /** The messages sheet had the server mark everything read. */
  markRead(): void {
    this.update({ unreadCount: 0 }, true);
  }

  /** Reads the marker once, when the screen starts. */
  async restoreCheckin(): Promise<void> {
    let marker: string | null = null;
    try {
      marker = await this.marker.read();
    } catch {
      return;
    }
    if (!this.shown) return;
    // A check-in that finished while the marker was being read keeps its tile.
    if (marker === this.marker.today() && !this.state.checkedToday) {
      this.update({ checkedToday: true }, true);
    }
  }

  private async markChecked(): Promise<void> {
    try {
      await this.marker.write(this.marker.today());
    } catch {
      // The server has the check-in; an unwritable marker only costs a request tomorrow.
    }
    if (this.shown) this.update({ checkedToday: true }, true);
  }

  /**
   * The daily check-in (signed in only). Null: nothing is to be shown, because
   * the screen is gone or a check-in is already on its way.
   */
  async checkin(api: MeApi): Promise<CheckinOutcome | null> {
    if (this.state.checkedToday) return { kind: 'already' };
    if (this.checkinRunning) return null;
    this.checkinRunning = true;
    try {
      let answer: JsonObject;
      try {
        answer = await api.postJson(Endpoints.checkin, {});
      } catch {
        return this.shown ? { kind: 'failed' } : null;
      }
      await this.markChecked();
      if (!this.shown) return null;
      return { kind: 'done', toast: checkinToast(answer) };
    } finally {
      this.checkinRunning = false;
    }
  }
}
