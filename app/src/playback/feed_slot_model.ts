// One feed slot's own state: its like with rollback, the comment figure, and
// the flags of its end button and sheets. A slot given another item starts
// afresh from that item.

import { type JsonValue, LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { ChangeNotifier } from '@/backend/notifier';
import { int, optInt, type Rec, record } from '@/backend/records';
import type { Session } from '@/backend/session';
import { Copy } from '@/i18n/copy';

import { applyReaction, type Reactions, reactionsOf } from './detail_logic';

export class FeedSlotModel extends ChangeNotifier {
  itemId: JsonValue | undefined = undefined;
  reactions: Reactions = { liked: false, favorited: false, likeCount: 0 };
  commentCount = 0;
  showAllEpisodes = false;
  commentsOpen = false;
  shareOpen = false;

  private item: Rec = {};
  private toast: ((text: string) => void) | null = null;

  constructor(
    item: Rec,
    private readonly lang: string,
  ) {
    super();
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

  /** Where short messages go while the slot is shown; none once it is gone. */
  setToaster(toast: ((text: string) => void) | null): void {
    this.toast = toast;
  }

  episodeEnded(): void {
    this.showAllEpisodes = true;
    this.notify();
  }

  openComments(): void {
    this.commentsOpen = true;
    this.notify();
  }

  closeComments(): void {
    this.commentsOpen = false;
    this.notify();
  }

  setCommentCount(total: number): void {
    this.commentCount = total;
    this.notify();
  }

  openShare(): void {
    this.shareOpen = true;
    this.notify();
  }

  closeShare(): void {
    this.shareOpen = false;
    this.notify();
  }

  toggleLike(session: Session | null): void {
    if (session === null) return;
    session.requireAuth(() => {
      const next = !this.reactions.liked;
      this.reactions = applyReaction(this.reactions, 'like', next);
      this.notify();
      new LorixApi(session.token)
        .postJson(Endpoints.reactions, {
          target_type: 'drama',
          target_id: optInt(record(this.item, 'drama'), 'id'),
          kind: 'like',
          remove: !next,
        })
        .catch(() => {
          this.reactions = applyReaction(this.reactions, 'like', !next);
          this.notify();
          this.toast?.(new Copy(this.lang).t('err_reaction'));
        });
    });
  }
}
