// The comment thread of one episode, kept apart from its sheet so that
// paging, posting and likes can be driven and checked without drawing.

import { ApiException, type LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { ChangeNotifier } from '@/backend/notifier';
import { int, isRecord, optInt, type Rec, records, truth } from '@/backend/records';
import { Copy } from '@/i18n/copy';
import { localDay, parseIsoDateTime } from '@/ui/format_dates';
import { formatCount } from '@/ui/img';

export const COMMENT_PAGE_SIZE = 20;
export const COMMENT_MAX_LENGTH = 500;

/** Message keys of the toasts the thread asks its sheet to show. */
export type CommentNotice =
  'err_comments_load' | 'comment_too_fast' | 'err_comment' | 'err_reaction';

/** What the thread needs from the app around it. */
export interface CommentThreadHost {
  /** A client carrying the session's current token, if any. */
  api(): LorixApi;
  requireAuth(action: () => void): void;
  onTotal(total: number): void;
  notice(key: CommentNotice): void;
}

/**
 * The age of a comment: "now", minutes, hours or days, and from a week on its
 * local date. A time ahead of the clock reads like one as far behind it.
 */
export function timeAgo(
  iso: string | null | undefined,
  lang: string,
  now: number = Date.now(),
): string {
  if (typeof iso !== 'string' || iso === '') return '';
  const at = parseIsoDateTime(iso);
  if (at === null) return '';
  const copy = new Copy(lang);
  const seconds = Math.floor(Math.abs(now - at.getTime()) / 1000);
  if (seconds < 60) return copy.t('just_now');
  if (seconds < 3_600) return copy.t('minutes_ago', { n: Math.floor(seconds / 60) });
  if (seconds < 86_400) return copy.t('hours_ago', { n: Math.floor(seconds / 3_600) });
  if (seconds < 604_800) return copy.t('days_ago', { n: Math.floor(seconds / 86_400) });
  return localDay(at);
}

/** The sheet title: the bare word until there is at least one comment. */
export function commentsTitle(total: number, lang: string): string {
  const copy = new Copy(lang);
  if (total < 1) return copy.t('comments');
  return copy.t('comments') + ' · ' + formatCount(total, copy.zh);
}

/** Sets a comment's like state in place; the count moves with it and never goes below 0. */
export function applyLike(comment: Rec, liked: boolean): void {
  comment.liked = liked;
  comment.like_count = Math.max(0, int(comment, 'like_count') + (liked ? 1 : -1));
}

export function commentsPath(episodeId: number, cursor: number | null): string {
  return Endpoints.comments(episodeId, cursor, COMMENT_PAGE_SIZE);
}

/**
 * Loaded pages, the composer text and the requests in flight for one episode.
 * Once the sheet is closed the thread keeps answering the opener's count but
 * shows no toasts and redraws nothing.
 */
export class CommentThread extends ChangeNotifier {
  comments: Rec[] = [];
  nextCursor: number | null = null;
  total: number;
  loading = true;
  /** The first page could not be had: the sheet offers a retry, not the empty text. */
  loadFailed = false;
  loadingMore = false;
  sending = false;
  draft = '';

  private shown = false;
  private started = false;
  private readonly keys = new WeakMap<Rec, string>();
  private nextKey = 0;

  constructor(
    readonly episodeId: number,
    initialTotal: number,
    private host: CommentThreadHost,
  ) {
    super();
    this.total = initialTotal;
  }

  /** The sheet hands over fresh callbacks whenever its props change. */
  setHost(host: CommentThreadHost): void {
    this.host = host;
  }

  private redraw(): void {
    if (this.shown) this.notify();
  }

  /** The sheet is on screen; the first page is requested the first time only. */
  open(): void {
    this.shown = true;
    if (this.started) {
      this.redraw();
      return;
    }
    this.started = true;
    void this.fetchPage(true);
  }

  close(): void {
    this.shown = false;
  }

  /** A list key per record: ids repeat when an own post also comes back on a later page. */
  keyOf(comment: Rec): string {
    let key = this.keys.get(comment);
    if (key === undefined) {
      key = String(this.nextKey++);
      this.keys.set(comment, key);
    }
    return key;
  }

  get canSend(): boolean {
    return this.draft.trim() !== '' && !this.sending;
  }

  setDraft(text: string): void {
    this.draft = text;
    this.redraw();
  }

  publish(total: number): void {
    this.total = total;
    this.redraw();
    this.host.onTotal(total);
  }

  /** Asks for the first page again after it failed; a tap while it loads sends nothing. */
  retry(): void {
    if (this.loading) return;
    void this.fetchPage(true);
  }

  async fetchPage(reset: boolean): Promise<void> {
    if (!reset && (this.nextCursor === null || this.loadingMore)) return;
    if (reset) {
      this.loading = true;
      this.loadFailed = false;
    } else this.loadingMore = true;
    this.redraw();
    try {
      const page = await this.host
        .api()
        .getJson(commentsPath(this.episodeId, reset ? null : this.nextCursor));
      const items = records(page, 'items');
      this.comments = reset ? items : [...this.comments, ...items];
      this.nextCursor = optInt(page, 'next_cursor');
      this.publish(optInt(page, 'total') ?? this.total);
    } catch {
      // A first page that failed says so in the sheet, with its retry; a
      // later one keeps the loaded comments and says so in a toast.
      if (reset) this.loadFailed = true;
      else if (this.shown) this.host.notice('err_comments_load');
    } finally {
      this.loading = false;
      this.loadingMore = false;
      this.redraw();
    }
  }

  submit(): void {
    const text = this.draft.trim();
    if (text === '' || this.sending) return;
    this.host.requireAuth(() => void this.post(text));
  }

  private async post(text: string): Promise<void> {
    // Sign-in may have taken a while; a post started meanwhile still wins.
    if (this.sending) return;
    this.sending = true;
    this.redraw();
    try {
      const answer = await this.host
        .api()
        .postJson(Endpoints.postComment(this.episodeId), { body: text });
      this.draft = '';
      const item = answer.item;
      if (isRecord(item)) {
        this.comments = [item, ...this.comments];
        this.redraw();
        this.publish(optInt(answer, 'total') ?? this.total + 1);
      }
    } catch (error) {
      if (this.shown) {
        const tooFast = error instanceof ApiException && error.statusCode === 429;
        this.host.notice(tooFast ? 'comment_too_fast' : 'err_comment');
      }
    } finally {
      this.sending = false;
      this.redraw();
    }
  }

  toggleLike(comment: Rec): void {
    // Read before sign-in: the state the viewer saw is the one the tap inverts.
    const wasLiked = truth(comment, 'liked');
    this.host.requireAuth(() => void this.like(comment, wasLiked));
  }

  private async like(comment: Rec, wasLiked: boolean): Promise<void> {
    applyLike(comment, !wasLiked);
    this.redraw();
    try {
      await this.host.api().postJson(Endpoints.reactions, {
        target_type: 'comment',
        target_id: comment.id ?? null,
        kind: 'like',
        remove: wasLiked,
      });
    } catch {
      applyLike(comment, wasLiked);
      this.redraw();
      if (this.shown) this.host.notice('err_reaction');
    }
  }
}
