import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { JsonValue } from '@/backend/api';
import { useNotifier } from '@/backend/notifier';
import { int, optInt, type Rec, record, tagLine, text } from '@/backend/records';
import { SessionScope } from '@/backend/session';
import { Copy } from '@/i18n/copy';
import { subtitleSettings } from '@/playback/subtitles/subtitle_settings';
import { CommentSheet, ShareSheet } from '@/social';
import { MIN_HIT } from '@/ui/buttons';
import { Icon } from '@/ui/icon';
import { formatCount } from '@/ui/img';
import { useOverlay } from '@/ui/overlay';
import { RetryBody } from '@/ui/retry';
import { colors } from '@/ui/theme';
import { toast } from '@/ui/toast';

import { ActionRail } from './action_rail';
import { commentLabel } from './detail_logic';
import { shareSubject } from './detail_model';
import { BottomShade, EpisodePlayer } from './episode_player';
import { FeedModel } from './feed_model';
import { FeedSlotModel } from './feed_slot_model';
import { feedItems } from './foryou_logic';
import { PlayerPager, type PlayerPagerHandle } from './player_pager';
import { useFeedPages } from './queries';

export interface ForYouScreenProps {
  lang: string;
  onOpenDrama: (dramaId: number) => void;
}

/** The endless feed of recommended episodes, five at a time. */
export function ForYouScreen({ lang, onOpenDrama }: ForYouScreenProps) {
  const session = SessionScope.maybeOf();
  // Not followed with useNotifier: a settle changes nothing the feed draws
  // (each page knows from the pager whether it is the one to play), and
  // redrawing the feed at the end of every swipe would redraw every page.
  const [model] = useState(() => new FeedModel());
  const pager = useRef<PlayerPagerHandle>(null);
  const { feed, fetchMore, startOver } = useFeedPages(session);
  const { items, failed } = useMemo(() => feedItems(feed.data?.pages ?? []), [feed.data]);
  const copy = new Copy(lang);
  const hasMore = feed.hasNextPage;
  const settle = (index: number) => {
    if (model.settle(index, items.length, hasMore)) fetchMore();
  };
  // The end of an episode moves the feed on, as the drama screen moves to the next episode.
  const moveOn = (index: number) => {
    const next = model.nextAfter(index, items.length);
    if (next === null) return;
    pager.current?.jumpTo(next);
    settle(next);
  };
  // The pages stay the same function across the feed's redraws, so a page
  // redraws only when its own item or focus changes; the latest moveOn is read
  // at the end of an episode.
  const latestMoveOn = useRef(moveOn);
  useLayoutEffect(() => {
    latestMoveOn.current = moveOn;
  });
  const renderPage = useCallback(
    (item: Rec, index: number, focused: boolean) => (
      <FeedSlot
        item={item}
        active={focused}
        lang={lang}
        onOpenDrama={onOpenDrama}
        onEnded={() => latestMoveOn.current(index)}
      />
    ),
    [lang, onOpenDrama],
  );

  if (items.length === 0 && (feed.isError || failed)) {
    return (
      <View style={styles.screen}>
        <RetryBody message={copy.t('retry')} onRetry={startOver} />
      </View>
    );
  }
  if (items.length > 0) {
    return (
      <View style={styles.screen}>
        <PlayerPager
          testID="feed-pager"
          items={items}
          keyOf={(item, index) => String(index) + ':' + keyText(item.item_id)}
          initialIndex={0}
          onSettle={settle}
          handle={pager}
          refreshControl={
            <RefreshControl
              // Starting over shows the loading indicator in place of the pager.
              refreshing={false}
              onRefresh={startOver}
              colors={[colors.accent]}
              tintColor={colors.accent}
            />
          }
          renderPage={renderPage}
        />
      </View>
    );
  }
  if (feed.isFetching) {
    return (
      <View style={[styles.screen, styles.center]}>
        <ActivityIndicator color={colors.accent} size="large" testID="feed-loading" />
      </View>
    );
  }
  return (
    <View style={[styles.screen, styles.center]}>
      <Text style={styles.empty}>{copy.t('empty')}</Text>
    </View>
  );
}

function keyText(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : JSON.stringify(value ?? null);
}

export interface FeedSlotProps {
  item: Rec;
  active: boolean;
  lang: string;
  onOpenDrama: (dramaId: number) => void;
  /** The slot's episode played to its end. */
  onEnded?: () => void;
}

/** One full-screen feed page: the episode playing under its drama's title, rail and buttons. */
export function FeedSlot({ item, active, lang, onOpenDrama, onEnded }: FeedSlotProps) {
  const session = SessionScope.maybeOf();
  const overlay = useOverlay();
  const [slot] = useState(() => new FeedSlotModel(item, lang));
  useNotifier(slot);
  slot.show(item);
  useEffect(() => {
    slot.setToaster((message) => toast(overlay, message));
    return () => slot.setToaster(null);
  }, [slot, overlay]);
  // A sheet over the slot on screen covers the lower screen: cues move above it.
  const covered = active && (slot.shareOpen || slot.commentsOpen);
  useEffect(() => {
    if (!covered) return;
    subtitleSettings.raise(true);
    return () => subtitleSettings.raise(false);
  }, [covered]);

  const copy = new Copy(lang);
  const drama = record(item, 'drama');
  const episode = record(item, 'episode');
  const dramaId = optInt(drama, 'id');
  const episodeId = int(episode, 'id');
  const openDrama = () => {
    if (dramaId !== null) onOpenDrama(dramaId);
  };

  // Stable across the slot's redraws in a swipe (its focus changes), so the rail is left as drawn.
  const like = useCallback(() => slot.toggleLike(session), [slot, session]);
  const openComments = useCallback(() => slot.openComments(), [slot]);
  const openShare = useCallback(() => slot.openShare(), [slot]);

  return (
    <View style={styles.slot}>
      <EpisodePlayer
        dramaId={int(drama, 'id')}
        episodeId={episodeId}
        resumeSeconds={int(item, 'resume_seconds')}
        active={active}
        token={session?.token ?? null}
        onFinished={() => {
          slot.episodeEnded();
          onEnded?.();
        }}
        speed={1.0}
        quality="auto"
        onQualities={null}
        lang={lang}
        showProgress
        shade={<BottomShade height={220} color={colors.black60} />}
      />
      <View style={styles.rail} pointerEvents="box-none">
        <ActionRail
          lang={lang}
          likeLabel={formatCount(slot.reactions.likeCount, copy.zh)}
          liked={slot.reactions.liked}
          commentLabel={commentLabel(slot.commentCount, copy)}
          onLike={like}
          onComments={openComments}
          onShare={openShare}
        />
      </View>
      <SlotCaption item={item} lang={lang} />
      <Pressable onPress={openDrama} accessibilityRole="button" style={styles.pillBox}>
        <View style={styles.pill}>
          <Icon name="list" size={15} color={colors.black} />
          <Text style={styles.pillText}>{copy.t('select')}</Text>
        </View>
      </Pressable>
      {slot.showAllEpisodes ? (
        <Pressable onPress={openDrama} accessibilityRole="button" style={styles.allEpisodesBox}>
          <View style={styles.allEpisodes}>
            <Icon name="albums-outline" size={18} color={colors.white} />
            <Text style={styles.allEpisodesText}>
              {copy.t('all_episodes', { count: int(drama, 'published_episode_count') })}
            </Text>
          </View>
        </Pressable>
      ) : null}
      {slot.shareOpen ? (
        <ShareSheet
          lang={lang}
          {...shareSubject(drama, episode, copy)}
          onClose={() => slot.closeShare()}
        />
      ) : null}
      {slot.commentsOpen && session !== null ? (
        <CommentSheet
          key={`feed-comments-${episodeId}`}
          session={session}
          lang={lang}
          episodeId={episodeId}
          initialTotal={slot.commentCount}
          onTotal={(total) => slot.setCommentCount(total)}
          onClose={() => slot.closeComments()}
        />
      ) : null}
    </View>
  );
}

/** The drama's title, the episode chip and the tags; drawn again only for another item or language. */
const SlotCaption = memo(function SlotCaption({ item, lang }: { item: Rec; lang: string }) {
  const drama = record(item, 'drama');
  const episode = record(item, 'episode');
  const tags = tagLine(drama);
  return (
    <View style={styles.info} pointerEvents="box-none">
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {text(drama, 'title')}
      </Text>
      <View style={styles.infoRow}>
        <View style={styles.episodeChip}>
          <Text style={styles.episodeChipText}>
            {new Copy(lang).t('episode_chip', { number: int(episode, 'episode_number') })}
          </Text>
        </View>
        {tags !== '' ? (
          <Text style={styles.tags} numberOfLines={1} ellipsizeMode="tail">
            {tags}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

const SEEK_ZONE = MIN_HIT;
/** The drawn height of the All episodes button: its icon and 8 points above and below. */
const ALL_EPISODES_DRAWN = 34;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  center: { alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.white70, fontSize: 14 },
  slot: { flex: 1, backgroundColor: colors.black },
  rail: { position: 'absolute', right: 6, bottom: 128 },
  // Everything at the bottom keeps above the seek bar's zone along the bottom edge.
  info: { position: 'absolute', left: 12, right: 86, bottom: SEEK_ZONE + 4 },
  title: { color: colors.white, fontSize: 17, fontWeight: '700' },
  infoRow: { marginTop: 8, flexDirection: 'row', alignItems: 'center' },
  episodeChip: {
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
  episodeChipText: { color: colors.black, fontSize: 11, fontWeight: '700' },
  tags: { flex: 1, marginLeft: 8, color: colors.white70, fontSize: 12 },
  // The touch box reaches a full finger's height up from the drawn pill, never
  // down into the seek zone.
  pillBox: {
    position: 'absolute',
    right: 10,
    bottom: SEEK_ZONE + 4,
    minWidth: MIN_HIT,
    minHeight: MIN_HIT,
    justifyContent: 'flex-end',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  pillText: { color: colors.black, fontSize: 12, fontWeight: '700' },
  // On the left, above the title: the rail's column holds the right side, and
  // no label in any language can make the button reach under it. The touch box
  // is a finger high and reaches half the difference above and below the drawn
  // button, which stays where it was: clear of the title under it.
  allEpisodesBox: {
    position: 'absolute',
    left: 12,
    bottom: SEEK_ZONE + 64 - (MIN_HIT - ALL_EPISODES_DRAWN) / 2,
    minWidth: MIN_HIT,
    minHeight: MIN_HIT,
    justifyContent: 'center',
  },
  allEpisodes: {
    height: ALL_EPISODES_DRAWN,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.accent,
    borderRadius: 18,
    paddingHorizontal: 14,
  },
  allEpisodesText: { color: colors.white, fontSize: 12 },
});
