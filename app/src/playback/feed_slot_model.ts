// One feed slot's own state: its like with rollback, the comment figure, and
// the flags of its end button and sheets. A slot given another item starts
// afresh from that item.

import { type JsonValue, LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { int, optInt, type Rec, record } from '@/backend/records';
import type { Session } from '@/backend/session';
import { Copy } from '@/i18n/copy';

import { applyReaction, type Reactions, reactionsOf } from './detail_logic';

export class FeedSlotModel {
  itemId: JsonValue | undefined = undefined;
  reactions: Reactions = { liked: false, favorited: false, likeCount: 0 };
  commentCount = 0;
  showAllEpisodes = false;
  commentsOpen = false;
  shareOpen = false;

  private item: Rec = {};
  private mounted = false;
  private toast: (text: string) => void = () => undefined;

  constructor(
    item: Rec,
    private readonly lang: string,
    private readonly redraw: () => void,
  ) {
    this.readPayload(item);
  }

  /** The slot was drawn with `item`; another item resets the slot before it is read. */
  show(item: Rec): void {
    if (item.item_id === this.itemId) {
      this.item = item;
      return;
    }
    this.showAllEpisodes = false;
    this.commentsOpen = false;
    this.shareOpen = false;
    this.readPayload(item);
  }

  private readPayload(item: Rec): void {
    this.item = item;
    this.itemId = item.item_id;
    this.reactions = reactionsOf(record(item, 'drama'));
    this.commentCount = int(record(item, 'episode'), 'comment_count');
  }

  mount(): void {
    this.mounted = true;
  }

  unmount(): void {
    this.mounted = false;
  }

  setToaster(toast: (text: string) => void): void {
    this.toast = toast;
  }

  private changed(): void {
    if (this.mounted) this.redraw();
  }

  episodeEnded(): void {
    this.showAllEpisodes = true;
    this.changed();
  }

  openComments(): void {
    this.commentsOpen = true;
    this.changed();
  }

  closeComments(): void {
    this.commentsOpen = false;
    this.changed();
  }

  setCommentCount(total: number): void {
    this.commentCount = total;
    this.changed();
  }

  openShare(): void {
    this.shareOpen = true;
    this.changed();
  }

  closeShare(): void {
    this.shareOpen = false;
    this.changed();
  }

  toggleLike(session: Session | null): void {
    if (session === null) return;
    session.requireAuth(() => {
      const next = !this.reactions.liked;
      this.reactions = applyReaction(this.reactions, 'like', next);
      this.changed();
      new LorixApi(session.token)
        .postJson(Endpoints.reactions, {
          target_type: 'drama',
          target_id: optInt(record(this.item, 'drama'), 'id'),
          kind: 'like',
          remove: !next,
        })
        .catch(() => {
          if (!this.mounted) return;
          this.reactions = applyReaction(this.reactions, 'like', !next);
          this.changed();
          this.toast(new Copy(this.lang).t('err_reaction'));
        });
    });
  }
}
