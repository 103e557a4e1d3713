// The state of the drama detail screen and everything it does apart from
// drawing: its copy of the play payload (which unlocks change in place), the
// current page, the playback settings it keeps in the preference store,
// reactions with rollback, the unlock flow and the session listener that asks
// for a reload when a membership becomes active.

import { type JsonObject, LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { ChangeNotifier } from '@/backend/notifier';
import { PrefKey, Prefs } from '@/backend/prefs';
import {
  coinPrice,
  int,
  optInt,
  optText,
  type Rec,
  record,
  records,
  resumeIndex,
  truth,
} from '@/backend/records';
import type { Session } from '@/backend/session';
import { UnlockKeys } from '@/coins';
import { Copy } from '@/i18n/copy';
import type { ShareSheetProps } from '@/social';

import {
  applyReaction,
  applyUnlock,
  type ReactionKind,
  type Reactions,
  reactionsOf,
  reactionValue,
  sameLabels,
} from './detail_logic';
import { askPlaybackEarly } from './playback_requests';
import type { PlayerPagerHandle } from './player_pager';

export type DetailSheet = 'episodes' | 'settings' | 'share' | 'comments';

/** What the share sheet is told about the episode it shares. */
export type ShareSubject = Omit<ShareSheetProps, 'lang' | 'onClose'>;

/**
 * The share sheet's inputs for one episode of a drama, as the detail screen
 * and the feed both hand them over: ids and the episode number go through as
 * the server sent them (the link builder reads them), the title falls back to
 * the app's name, and the drama id to the one the host knows the drama by.
 */
export function shareSubject(
  drama: Rec,
  episode: Rec,
  copy: Copy,
  knownDramaId: number | null = null,
): ShareSubject {
  return {
    title: optText(drama, 'title') ?? 'Vantora',
    episodeLabel: copy.t('episode_short', { number: optInt(episode, 'episode_number') ?? '' }),
    publicSlug: optText(drama, 'public_slug'),
    episodeNumber: episode.episode_number ?? null,
    dramaId: drama.id ?? knownDramaId,
    episodeId: episode.id ?? null,
  };
}

export interface DetailModelDeps {
  /** Makes a fresh idempotency key; a random UUID v4 unless a test says otherwise. */
  newKey?: () => string;
  /** The episode to open at instead of the resume episode, by id, else by number. */
  initialEpisode?: { episodeId?: number; episodeNumber?: number };
}

/** The index of the named episode in `episodes`, by id first, then by number; null when it has neither. */
export function namedEpisodeIndex(
  episodes: readonly Rec[],
  named: { episodeId?: number; episodeNumber?: number } | undefined,
): number | null {
  if (named === undefined) return null;
  const byId = episodes.findIndex((episode) => optInt(episode, 'id') === named.episodeId);
  if (named.episodeId !== undefined && byId >= 0) return byId;
  const byNumber = episodes.findIndex(
    (episode) => optInt(episode, 'episode_number') === named.episodeNumber,
  );
  if (named.episodeNumber !== undefined && byNumber >= 0) return byNumber;
  return null;
}

function membershipActive(session: Session | null): boolean {
  return session?.membership?.active === true;
}

export class DetailModel extends ChangeNotifier {
  payload: JsonObject | null = null;
  /** Each value is a new pager, made when the episode on screen is at a new index. */
  pagerGeneration = 0;
  currentIndex = 0;
  synopsisExpanded = false;
  reactions: Reactions = { liked: false, favorited: false, likeCount: 0 };
  speed = 1.0;
  quality = 'auto';
  qualities: string[] = [];
  readonly commentCounts = new Map<number, number>();
  unlockTarget: Rec | null = null;
  membershipOpen = false;
  openSheet: DetailSheet | null = null;
  session: Session | null = null;
  memberActive = false;
  /** Filled in by the pager while it is shown. */
  readonly pager: { current: PlayerPagerHandle | null } = { current: null };

  private readonly unlockKeys: UnlockKeys;
  private toast: ((text: string) => void) | null = null;
  private initialEpisode: DetailModelDeps['initialEpisode'];
  // Whose payload is held (the session's account number), and whose the session is now.
  private payloadViewer: number | null = null;
  private viewer = 0;
  // Actions a sign-in asked for, held until the new viewer's payload says what they meet.
  private waitingForPayload: (() => void)[] = [];
  private announcedEpisode: number | null = null;

  constructor(
    readonly dramaId: number,
    readonly lang: string,
    deps: DetailModelDeps = {},
  ) {
    super();
    this.unlockKeys = new UnlockKeys(deps.newKey);
    this.initialEpisode = deps.initialEpisode;
  }

  /** Where short messages go while the screen is shown: the overlay above it; none once it is gone. */
  setToaster(toast: ((text: string) => void) | null): void {
    this.toast = toast;
  }

  get drama(): Rec {
    return this.payload ? record(this.payload, 'drama') : {};
  }

  get episodes(): Rec[] {
    return this.payload ? records(this.payload, 'items') : [];
  }

  get currentEpisode(): Rec {
    return this.episodes[this.currentIndex] ?? {};
  }

  /** Reads the stored playback settings; until then the players run at 1.0 and auto. */
  async readSettings(): Promise<void> {
    const [speed, quality] = await Promise.all([
      Prefs.getDouble(PrefKey.speed).catch(() => null),
      Prefs.getString(PrefKey.quality).catch(() => null),
    ]);
    if (speed !== null) this.speed = speed;
    if (quality) this.quality = quality;
    this.notify();
  }

  /**
   * Follows the session around the screen until the returned function is
   * called: a membership that became active makes locked episodes playable,
   * which only a new payload says, so `reload` is asked for one.
   */
  attachSession(session: Session | null, reload: () => void): () => void {
    this.session = session;
    this.memberActive = membershipActive(session);
    this.viewer = session?.accountId ?? 0;
    const unsubscribe = session?.subscribe(() => {
      const active = membershipActive(session);
      const viewer = session.accountId;
      // A new viewer gets a new payload anyway (the screen loads it for them).
      if (active && !this.memberActive && viewer === this.viewer) reload();
      this.memberActive = active;
      this.viewer = viewer;
    });
    return () => {
      unsubscribe?.();
      this.session = null;
    };
  }

  /**
   * A play payload as loaded for `viewer` (the session's account number).
   * The first opens the screen on a new pager at the episode it was opened
   * at, else at the resume episode. Any later one (a sign-in or out on the
   * screen, a membership that became active, a retry) is taken in place: the
   * viewer stays on the episode they are watching, whatever the new payload
   * says to resume at, which is where they last watched rather than where
   * they are (a locked episode they bought a membership on has no progress).
   * Only when that episode is gone from the list does it open at the resume
   * episode again. The model keeps its own copy, which unlocks and positions
   * change.
   */
  receive(payload: JsonObject, viewer = this.session?.accountId ?? 0): void {
    const copy = JSON.parse(JSON.stringify(payload)) as JsonObject;
    const place = this.placeKept(copy);
    this.payload = copy;
    this.payloadViewer = viewer;
    this.reactions = reactionsOf(record(copy, 'drama'));
    if (place >= 0) {
      this.takeInPlace(place);
    } else {
      this.currentIndex =
        namedEpisodeIndex(this.episodes, this.initialEpisode) ?? resumeIndex(payload);
      this.pagerGeneration++;
    }
    this.initialEpisode = undefined;
    // The episode to show is known now; its player is drawn and laid out after.
    this.askAhead(copy, this.session?.token ?? null);
    this.notify();
    const waiting = this.waitingForPayload;
    this.waitingForPayload = [];
    for (const action of waiting) action();
  }

  /**
   * Asks for the playback answer of the episode `payload` will open at, for
   * the viewer of `token`, as soon as the payload is read: before the screen
   * has drawn it. The answer is asked for once; receiving the payload later
   * takes it.
   */
  askAhead(payload: JsonObject, token: string | null): void {
    const episodes = records(payload, 'items');
    const place = this.placeKept(payload);
    const index =
      place >= 0
        ? place
        : (namedEpisodeIndex(episodes, this.initialEpisode) ?? resumeIndex(payload));
    const shown = episodes[index];
    if (shown !== undefined && !truth(shown, 'locked')) {
      askPlaybackEarly(token, this.dramaId, int(shown, 'id'));
    }
  }

  /** Where the episode on screen is in a new payload; -1 before the first payload or when it is gone. */
  private placeKept(payload: JsonObject): number {
    if (this.payload === null) return -1;
    const current = this.currentEpisodeId;
    return records(payload, 'items').findIndex((episode) => int(episode, 'id') === current);
  }

  /**
   * Stays on the episode at `index` of the new payload, with its sheets: the
   * pager moves only if the episode moved. An unlock sheet for an episode the
   * viewer owns now has nothing left to sell.
   */
  private takeInPlace(index: number): void {
    if (index !== this.currentIndex) {
      this.currentIndex = index;
      this.pagerGeneration++;
    }
    const target = this.unlockTarget;
    if (target !== null) {
      const fresh = this.episodes.find((episode) => int(episode, 'id') === int(target, 'id'));
      this.unlockTarget = fresh !== undefined && truth(fresh, 'locked') ? fresh : null;
    }
  }

  /**
   * Runs `action` against the payload of the viewer signed in now: at once
   * when that is the payload held, else once it has come. An action a
   * sign-in asked for thus meets what the new viewer owns and likes.
   */
  private whenCurrent(action: () => void): void {
    const viewer = this.session?.accountId ?? 0;
    if (this.payload !== null && this.payloadViewer === viewer) action();
    else this.waitingForPayload.push(action);
  }

  /** Tells `announce` the episode on screen whenever it is another than last told. */
  announceEpisode(announce: ((episodeId: number) => void) | undefined): void {
    if (this.episodes.length === 0) return;
    const episodeId = this.currentEpisodeId;
    if (episodeId === this.announcedEpisode) return;
    this.announcedEpisode = episodeId;
    announce?.(episodeId);
  }

  /** A player said where the viewer is in an episode: coming back to it goes on from there. */
  keepPosition(episodeId: number, seconds: number): void {
    const episode = this.episodes.find((item) => int(item, 'id') === episodeId);
    if (episode === undefined || episode.progress_seconds === seconds) return;
    episode.progress_seconds = seconds;
    this.notify();
  }

  /** Shows the episode at `index` at once; out of range does nothing. */
  goTo(index: number): void {
    if (index < 0 || index >= this.episodes.length) return;
    this.currentIndex = index;
    this.notify();
    this.pager.current?.jumpTo(index);
  }

  /** The viewer came to rest on another page. */
  onSettle(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.notify();
  }

  toggleSynopsis(): void {
    this.synopsisExpanded = !this.synopsisExpanded;
    this.notify();
  }

  open(sheet: DetailSheet): void {
    if (sheet === 'share' && this.episodes.length === 0) return;
    this.openSheet = sheet;
    this.notify();
  }

  closeSheet(): void {
    this.openSheet = null;
    this.notify();
  }

  /** A sheet's pick: close it, then show that episode. */
  pick(index: number): void {
    this.openSheet = null;
    this.goTo(index);
    this.notify();
  }

  setSpeed(speed: number): void {
    this.speed = speed;
    this.notify();
    void Prefs.setDouble(PrefKey.speed, speed).catch(() => undefined);
  }

  setQuality(label: string): void {
    this.quality = label;
    this.notify();
    void Prefs.setString(PrefKey.quality, label).catch(() => undefined);
  }

  /** The ladder of the stream a player loaded; a chosen rung it lacks falls back to auto, unstored. */
  onQualities(labels: string[]): void {
    if (sameLabels(labels, this.qualities)) return;
    this.qualities = labels;
    if (this.quality !== 'auto' && !labels.includes(this.quality)) this.quality = 'auto';
    this.notify();
  }

  /** The comment sheet reported a new total for the current episode. */
  setCommentCount(episodeId: number, total: number): void {
    this.commentCounts.set(episodeId, total);
    this.notify();
  }

  toggleReaction(kind: ReactionKind): void {
    const session = this.session;
    if (session === null) return;
    // What the viewer asked for is what the heart did not show; after a
    // sign-in the new viewer may have that already, and then nothing is sent.
    const wanted = !reactionValue(this.reactions, kind);
    session.requireAuth(() =>
      this.whenCurrent(() => {
        const old = reactionValue(this.reactions, kind);
        if (old === wanted) return;
        this.reactions = applyReaction(this.reactions, kind, !old);
        this.notify();
        new LorixApi(session.token)
          .postJson(Endpoints.reactions, {
            target_type: 'drama',
            target_id: this.dramaId,
            kind,
            remove: old,
          })
          .catch(() => {
            this.reactions = applyReaction(this.reactions, kind, old);
            this.notify();
            this.toast?.(new Copy(this.lang).t('err_reaction'));
          });
      }),
    );
  }

  /**
   * The locked page's unlock action: a coin price opens the unlock sheet,
   * none the membership. Read from the payload of the viewer signed in by
   * then: an episode they own just plays, and nothing is charged.
   */
  openUnlock(episode: Rec): void {
    const episodeId = int(episode, 'id');
    this.session?.requireAuth(() =>
      this.whenCurrent(() => {
        const current = this.episodes.find((item) => int(item, 'id') === episodeId);
        if (current === undefined || !truth(current, 'locked')) return;
        if (coinPrice(current) > 0) this.unlockTarget = current;
        else this.membershipOpen = true;
        this.notify();
      }),
    );
  }

  /** The idempotency key of an episode's coin unlock, the same until one succeeds. */
  unlockKeyFor(episodeId: number): string {
    return this.unlockKeys.keyFor(episodeId);
  }

  closeUnlock(): void {
    this.unlockTarget = null;
    this.notify();
  }

  /**
   * The unlock sheet found the balance short: it closes, the balance is read
   * again (the server may know better than the sheet did), and the viewer is
   * sent to earn coins.
   */
  leaveForCoins(openRewards: () => void): void {
    this.closeUnlock();
    void this.session?.refresh();
    openRewards();
  }

  openMembership(): void {
    this.session?.requireAuth(() =>
      this.whenCurrent(() => {
        this.membershipOpen = true;
        this.notify();
      }),
    );
  }

  closeMembership(): void {
    this.membershipOpen = false;
    this.notify();
  }

  /** A successful unlock: the episode (or all, for a membership) plays from now on. */
  finishUnlock(result: JsonObject): void {
    this.unlockTarget = null;
    const episodeId = optInt(result, 'episode_id');
    if (episodeId !== null) this.unlockKeys.retire(episodeId);
    if (this.payload) applyUnlock(this.payload, result);
    this.notify();
    void this.session?.refresh();
  }

  /** The episode id of the current page, for the sheets keyed by it. */
  get currentEpisodeId(): number {
    return int(this.currentEpisode, 'id');
  }
}
