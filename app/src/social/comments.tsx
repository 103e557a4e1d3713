/*
 * Draws one episode's comments in a sheet: a paged list above a composer, with a like button on
 * each row. The component keeps one CommentThread while it is mounted and reads the comments,
 * draft and request flags from it; taps and typing go back in through the thread's methods. A
 * change in the thread notifies the component, which renders again and picks the body from those
 * flags. Whatever the thread needs from outside, such as the API client, sign-in and toasts,
 * reaches it through a host object that is replaced after each render.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useNotifier } from '@/backend/notifier';
import { int, optText, type Rec, record, text, truth } from '@/backend/records';
import type { Session } from '@/backend/session';
import { Copy } from '@/i18n/copy';
import { UserAvatar } from '@/ui/avatar';
import { BusyButton, MIN_HIT } from '@/ui/buttons';
import { Icon } from '@/ui/icon';
import { formatCount } from '@/ui/img';
import { type Overlay, useOverlay } from '@/ui/overlay';
import { RetryBody } from '@/ui/retry';
import { AppSheet } from '@/ui/sheet';
import { colors } from '@/ui/theme';
import { toast } from '@/ui/toast';
import { toggleA11y } from '@/ui/toggle_a11y';

import {
  COMMENT_MAX_LENGTH,
  commentsTitle,
  CommentThread,
  type CommentThreadHost,
  timeAgo,
} from './comments_logic';

export { timeAgo } from './comments_logic';

export interface CommentSheetProps {
  session: Session;
  lang: string;
  /**
   * Read once, when the thread is created; a later change of this prop alone does not move an open
   * sheet to another episode.
   */
  episodeId: number;
  /** The count the opener knows; shown until the server tells another. */
  initialTotal: number;
  /** Told the new total after each page load and each post. */
  onTotal: (total: number) => void;
  /**
   * Goes straight to the sheet frame. The thread is closed by unmounting, not by this callback.
   */
  onClose: () => void;
}

/**
 * Ties the callbacks to the props of one render. It keeps no state of its own, so building a new
 * host each time loses nothing.
 */
function hostFor(
  session: Session,
  lang: string,
  onTotal: (total: number) => void,
  overlay: Overlay | null,
): CommentThreadHost {
  return {
    // A function rather than a value, so each request reads the session's client at the moment it
    // is sent, including after a sign-in.
    api: () => session.api,
    requireAuth: (action) => session.requireAuth(action),
    onTotal,
    notice: (key) => toast(overlay, new Copy(lang).t(key)),
  };
}

/** Comments on one episode. Host it keyed by the episode so each one gets a fresh thread. */
export function CommentSheet({
  session,
  lang,
  episodeId,
  initialTotal,
  onTotal,
  onClose,
}: CommentSheetProps) {
  const overlay = useOverlay();
  // The initializer runs on mount only, so later values of initialTotal are ignored; from then on
  // the thread owns the total.
  const [thread] = useState(
    () => new CommentThread(episodeId, initialTotal, hostFor(session, lang, onTotal, overlay)),
  );
  // The thread outlives renders; it always works with the newest props.
  useEffect(() => thread.setHost(hostFor(session, lang, onTotal, overlay)));
  // Also handed to the list as extraData: a like edits its record in place and leaves the comments
  // array the same, which FlatList would not notice by itself.
  const revision = useNotifier(thread);
  // Must stay below the setHost effect. Effects run in order, so the newest host is in place
  // before open() sends the first request.
  useEffect(() => {
    thread.open();
    return () => thread.close();
  }, [thread]);

  const copy = new Copy(lang);
  // Stays true while a post is being sent, when canSend turns false, so the label keeps its active
  // colour.
  const hasText = thread.draft.trim() !== '';

  let body;
  // The thread starts with loading set, so the render before open() already shows the spinner and
  // not the empty text. With rows present, this and the next two cases are skipped and the list
  // stays up.
  if (thread.loading && thread.comments.length === 0) {
    body = (
      <View style={styles.placeholder}>
        <ActivityIndicator
          color={colors.accent}
          testID="comments-loading"
          accessibilityLabel={copy.t('loading')}
        />
      </View>
    );
  } else if (thread.loadFailed && thread.comments.length === 0) {
    // retry() clears loadFailed and sets loading, so the next render falls back to the spinner.
    body = (
      <View style={styles.placeholder}>
        <RetryBody message={copy.t('retry')} onRetry={() => thread.retry()} />
      </View>
    );
  } else if (thread.comments.length === 0) {
    body = (
      <View style={styles.placeholder}>
        <Text style={styles.empty}>{copy.t('comments_empty')}</Text>
      </View>
    );
  } else {
    // Keys come from the thread because comment ids can repeat. The footer lasts as long as there
    // is a cursor. With "handled", a tap on a like works at once even while the keyboard is up.
    body = (
      <FlatList
        style={styles.list}
        data={thread.comments}
        extraData={revision}
        keyExtractor={(comment) => thread.keyOf(comment)}
        renderItem={({ item }) => (
          <CommentRow comment={item} lang={lang} onLike={() => thread.toggleLike(item)} />
        )}
        ListFooterComponent={
          thread.nextCursor === null ? undefined : (
            <BusyButton
              label={copy.t('comments_more')}
              onPress={() => void thread.fetchPage(false)}
              busy={thread.loadingMore}
              style={styles.more}
              textStyle={styles.moreText}
              spinnerColor={colors.white70}
            />
          )
        }
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  // The title uses the thread's total, not the number of loaded rows. The keyboard's send key
  // bypasses the button's disabled state, so submit() itself checks for blank text and a post in
  // flight. The length limit applies to the raw draft, before submit() trims it.
  return (
    <AppSheet
      title={commentsTitle(thread.total, lang)}
      onClose={onClose}
      heightFactor={0.72}
      fill
      lang={lang}
    >
      <View style={styles.content}>
        {body}
        <View style={styles.composer}>
          <TextInput
            // The placeholder's words without its trailing dots: the name holds what is shown.
            accessibilityLabel={copy.t('comment_field')}
            style={styles.input}
            value={thread.draft}
            onChangeText={(value) => thread.setDraft(value)}
            placeholder={copy.t('comment_placeholder')}
            placeholderTextColor={colors.hint}
            maxLength={COMMENT_MAX_LENGTH}
            returnKeyType="send"
            onSubmitEditing={() => thread.submit()}
            submitBehavior="submit"
          />
          <BusyButton
            label={copy.t(thread.sending ? 'sending' : 'send')}
            onPress={() => thread.submit()}
            busy={thread.sending}
            disabled={!thread.canSend}
            style={styles.send}
            textStyle={[styles.sendText, { color: hasText ? colors.accentText : colors.hint }]}
            spinnerColor={colors.accent}
          />
        </View>
      </View>
    </AppSheet>
  );
}

/**
 * The record is changed in place by a like, so comparing the comment prop by identity would not
 * reveal a new state; the row depends on being rendered again by the list.
 */
function CommentRow({ comment, lang, onLike }: { comment: Rec; lang: string; onLike: () => void }) {
  const copy = new Copy(lang);
  const user = record(comment, 'user');
  const name = text(user, 'display_name');
  const liked = truth(comment, 'liked');
  // A missing or non-integer count reads as 0, and at 0 the heart stands without a number.
  const likes = int(comment, 'like_count');
  return (
    <View style={styles.row}>
      <UserAvatar avatarUrl={optText(user, 'avatar_url')} name={name} size={34} radius={17} />
      <View style={styles.main}>
        <View style={styles.byline}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.age}>{timeAgo(optText(comment, 'created_at'), lang)}</Text>
          {truth(comment, 'mine') ? <Text style={styles.you}>{copy.t('comment_you')}</Text> : null}
        </View>
        <Text style={styles.body}>{text(comment, 'body')}</Text>
      </View>
      <Pressable
        onPress={onLike}
        accessibilityRole="button"
        {...toggleA11y(liked)}
        accessibilityLabel={copy.t('me_likes_received')}
        style={styles.like}
      >
        <Icon
          name={liked ? 'heart' : 'heart-outline'}
          size={18}
          color={liked ? colors.gold : colors.white38}
        />
        {likes > 0 ? <Text style={styles.likeCount}>{formatCount(likes, copy.zh)}</Text> : null}
      </Pressable>
    </View>
  );
}

/**
 * A long name shrinks and is cut so that the age and the "you" mark keep their room. The like
 * button's minimum size keeps the small heart easy to hit.
 */
const styles = StyleSheet.create({
  // The sheet opens at its full height: the list or its placeholder takes the
  // room above the composer, which stays at the bottom.
  content: { flex: 1 },
  placeholder: {
    flexGrow: 1,
    minHeight: 160,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  empty: { color: colors.white54, fontSize: 13, textAlign: 'center' },
  list: { flexGrow: 1, flexShrink: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  main: { flex: 1, marginLeft: 10, marginRight: 8 },
  byline: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, color: colors.white70, fontSize: 12, fontWeight: '600' },
  age: { marginLeft: 6, color: colors.hint, fontSize: 11 },
  you: { marginLeft: 6, color: colors.gold, fontSize: 11, fontWeight: '700' },
  body: { marginTop: 3, color: colors.white, fontSize: 14, lineHeight: 19 },
  like: { alignItems: 'center', minWidth: MIN_HIT, minHeight: MIN_HIT, paddingTop: 2 },
  likeCount: { marginTop: 2, color: colors.white54, fontSize: 11 },
  more: { marginVertical: 2 },
  moreText: { color: colors.white70, fontSize: 13 },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.white12,
  },
  input: {
    flex: 1,
    height: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    backgroundColor: colors.white08,
    color: colors.white,
    fontSize: 14,
  },
  send: { marginLeft: 10, paddingHorizontal: 6 },
  sendText: { fontSize: 14, fontWeight: '700' },
});
