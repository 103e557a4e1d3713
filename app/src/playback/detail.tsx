/*
 * Draws one drama's watch screen from a model kept for the life of the component. The play query's
 * answer enters the model through an effect, the model's notifications redraw the screen, and the
 * pager, rail, bars and sheets read the model and call back into it. Until the model holds
 * episodes, only a spinner, a retry or an empty text stands there, with the way back above it.
 * Sheet, unlock and membership state live in the model too, so subtitles can be raised whenever
 * one of them covers the lower screen. The episode page at the end passes the screen's settings on
 * to the player.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '@/backend/notifier';
import { accountKey } from '@/backend/queries';
import { coinPrice, int, type Rec, truth } from '@/backend/records';
import { SessionScope } from '@/backend/session';
import { LockedEpisodeView, PremiumSheet, toastUnlockResult, UnlockSheet } from '@/coins';
import { Copy } from '@/i18n/copy';
import { subtitleSettings } from '@/playback/subtitles/subtitle_settings';
import { CommentSheet, ShareSheet } from '@/social';
import { useShownRef } from '@/ui/hooks';
import { formatCount } from '@/ui/img';
import { useOverlay } from '@/ui/overlay';
import { RetryBody } from '@/ui/retry';
import { colors } from '@/ui/theme';
import { toast } from '@/ui/toast';

import { ActionRail } from './action_rail';
import { commentCount, commentLabel } from './detail_logic';
import { DetailModel, shareSubject } from './detail_model';
import {
  BareTopBar,
  DetailTopBar,
  EPISODES_BAR_TOP,
  EpisodesBar,
  TitleBlock,
} from './detail_overlays';
import { BottomShade, EpisodePlayer } from './episode_player';
import { EpisodeSelectorSheet } from './episode_selector';
import { PlayerPager } from './player_pager';
import { usePlayPayload } from './queries';
import { PlaybackSettingsSheet } from './settings_sheet';

export interface DetailScreenProps {
  dramaId: number;
  lang: string;
  onClose: () => void;
  /**
   * Reached in two ways: straight from a locked page, and from the unlock sheet through
   * model.leaveForCoins, which also closes that sheet and reads the balance again.
   */
  onOpenRewards: () => void;
  /** Makes the unlock idempotency keys; tests pass their own. */
  newUnlockKey?: () => string;
  /** Opens at this episode (by id, else by number) instead of the resume episode, when the drama has it. */
  initialEpisode?: { episodeId?: number; episodeNumber?: number };
  /** Told the id of the episode on screen, first and whenever it changes. */
  onEpisodeChange?: (episodeId: number) => void;
}

/** The watch screen of one drama: a vertical pager of its episodes under its controls. */
export function DetailScreen({
  dramaId,
  lang,
  onClose,
  onOpenRewards,
  newUnlockKey,
  initialEpisode,
  onEpisodeChange,
}: DetailScreenProps) {
  // May be null. The comment, unlock and membership sheets need a session and are drawn only when
  // there is one.
  const session = SessionScope.maybeOf();
  const overlay = useOverlay();
  // The initializer runs once per mount, so the open sheet, the current page and the unlock keys
  // survive redraws. It also means the drama id, language and opening episode are read once: a
  // host that changes them has to remount the screen.
  const [model] = useState(
    () => new DetailModel(dramaId, lang, { newKey: newUnlockKey, initialEpisode }),
  );
  // Redraws the screen when the model notifies. The number also goes to the pager as extraData,
  // because an unlock edits the episode records in place and the list alone would look unchanged.
  const revision = useNotifier(model);
  // A payload read after the screen has gone asks for nothing.
  const onScreen = useShownRef();
  // The callback gets the payload before the effect below hands it to the model, so the playback
  // request for the episode to open at starts without waiting for that render.
  const play = usePlayPayload(session, dramaId, (payload, token) => {
    if (onScreen.current) model.askAhead(payload, token);
  });
  // Taken out of the query result so that the session effect depends on this function alone, not
  // on a result object that can differ from render to render.
  const { refetch } = play;
  // Goes to the model with each payload, so that it can tell a reload for the same account from
  // the first answer for another one.
  const viewer = accountKey(session)[1];
  const copy = new Copy(lang);
  // The screen fills the window: its pager need not wait to be measured.
  const { width, height } = useWindowDimensions();

  // The void keeps the promise from becoming the effect's return value, which React would take for
  // a cleanup function.
  useEffect(() => void model.readSettings(), [model]);
  // Here the return value is wanted: attachSession gives back its detach function, which React
  // runs when the session changes or the screen goes. The callback reads the payload again when a
  // membership becomes active.
  useEffect(() => model.attachSession(session, () => void refetch()), [model, session, refetch]);
  // The model has no view of its own, so it borrows this screen's overlay for messages. The
  // cleanup takes the toaster away, so a request that fails after the screen has gone does not
  // write to its overlay.
  useEffect(() => {
    model.setToaster((message) => toast(overlay, message));
    return () => model.setToaster(null);
  }, [model, overlay]);
  useEffect(() => {
    // Undefined means that no answer has come yet. Receiving belongs in an effect because it
    // changes model state that the current render has already read.
    if (play.data !== undefined) model.receive(play.data, viewer);
  }, [model, play.data, viewer]);
  // Without a dependency list this runs after each render. That is cheap, since the model
  // remembers the last id it announced and calls back only when the id differs.
  useEffect(() => model.announceEpisode(onEpisodeChange));
  // A sheet or the long synopsis covers the lower screen: cues move above it.
  const covered =
    model.openSheet !== null ||
    model.synopsisExpanded ||
    model.unlockTarget !== null ||
    model.membershipOpen;
  // The subtitle settings are shared beyond this screen. Without the cleanup, leaving while a
  // sheet is open would keep the cues raised for the next player.
  useEffect(() => {
    subtitleSettings.raise(covered);
    return () => subtitleSettings.raise(false);
  }, [covered]);

  const spinner = (
    <ActivityIndicator
      color={colors.accent}
      size="large"
      accessibilityLabel={copy.t('loading')}
      testID="detail-loading"
    />
  );
  // Whatever the screen shows instead of the drama, the way back stays.
  const bare = (body: ReactNode) => (
    <View style={styles.screen}>
      <View style={[styles.flex, styles.center]}>{body}</View>
      <BareTopBar lang={lang} onBack={onClose} />
    </View>
  );
  // Tested before the payload: after a failed first read the model's payload is still null, and
  // the test below would show a spinner with no means to try again.
  if (play.isError) {
    return bare(
      // A retry under way shows the spinner in place of the retry text.
      play.isFetching ? (
        spinner
      ) : (
        <RetryBody message={copy.t('retry')} onRetry={() => void refetch()} />
      ),
    );
  }
  // Asks the model and not play.data, because the answer reaches the model in an effect, after the
  // render that first sees it.
  if (model.payload === null) return bare(spinner);
  const episodes = model.episodes;
  // A payload whose items are missing or null counts as an empty list and ends here too. Past this
  // line there is at least one episode to page through.
  if (episodes.length === 0) return bare(<Text style={styles.empty}>{copy.t('empty')}</Text>);

  const token = session?.token ?? null;
  const unlockTarget = model.unlockTarget;
  // Held in a constant so that a total reported by the comment sheet is stored under the episode
  // the sheet was opened for, even if the model has moved to another page meanwhile.
  const currentEpisodeId = model.currentEpisodeId;
  // Later children draw over earlier ones: pager, then controls, then sheets. A new
  // pagerGeneration changes the pager's key and so remounts it at currentIndex. When an episode
  // finishes, goTo(index + 1) moves on; after the last of ten that is goTo(10), which the model
  // ignores.
  return (
    <View style={styles.watch}>
      <PlayerPager
        key={model.pagerGeneration}
        testID="episode-pager"
        items={episodes}
        keyOf={(episode) => String(int(episode, 'id'))}
        initialIndex={model.currentIndex}
        onSettle={(index) => model.onSettle(index)}
        handle={model.pager}
        expectedSize={{ width, height }}
        extraData={revision}
        renderPage={(episode, index, focused) =>
          truth(episode, 'locked') ? (
            // The rail stays over a locked page: its panel keeps to the left of it,
            // so that no rail button lies over the way to unlock.
            <View key={`locked-${int(episode, 'id')}`} style={styles.lockedPage}>
              <LockedEpisodeView
                episode={episode}
                session={session}
                lang={lang}
                onUnlock={() => model.openUnlock(episode)}
                onMembership={() => model.openMembership()}
                onEarnCoins={onOpenRewards}
              />
            </View>
          ) : (
            <EpisodePage
              key={int(episode, 'id')}
              dramaId={dramaId}
              episode={episode}
              current={focused}
              token={token}
              speed={model.speed}
              quality={model.quality}
              onQualities={(labels) => model.onQualities(labels)}
              onFinished={() => model.goTo(index + 1)}
              onPosition={(seconds) => model.keepPosition(int(episode, 'id'), seconds)}
              lang={lang}
            />
          )
        }
      />
      <DetailTopBar
        lang={lang}
        episode={model.currentEpisode}
        onBack={onClose}
        onSettings={() => model.open('settings')}
      />
      <View style={styles.rail} pointerEvents="box-none">
        <ActionRail
          likeLabel={formatCount(model.reactions.likeCount, copy.zh)}
          commentLabel={commentLabel(commentCount(model.commentCounts, model.currentEpisode), copy)}
          liked={model.reactions.liked}
          lang={lang}
          onLike={() => model.toggleReaction('like')}
          onComments={() => model.open('comments')}
          onShare={() => model.open('share')}
          favorite={{
            label: copy.t('favorite'),
            favorited: model.reactions.favorited,
            // A favorite has a word for its label and no figure, as applyReaction changes only the
            // flag for it and leaves the like count alone.
            onPress: () => model.toggleReaction('favorite'),
          }}
        />
      </View>
      <TitleBlock
        copy={copy}
        drama={model.drama}
        episode={model.currentEpisode}
        expanded={model.synopsisExpanded}
        onToggle={() => model.toggleSynopsis()}
      />
      <EpisodesBar
        label={copy.t('all_episodes_bar', { count: episodes.length })}
        onPress={() => model.open('episodes')}
      />
      {model.openSheet === 'episodes' ? (
        <EpisodeSelectorSheet
          drama={model.drama}
          episodes={episodes}
          currentIndex={model.currentIndex}
          lang={lang}
          onClose={() => model.closeSheet()}
          onPick={(index) => model.pick(index)}
        />
      ) : null}
      {model.openSheet === 'settings' ? (
        <PlaybackSettingsSheet
          lang={lang}
          speed={model.speed}
          quality={model.quality}
          qualities={model.qualities}
          onSpeed={(speed) => model.setSpeed(speed)}
          onQuality={(quality) => model.setQuality(quality)}
          onClose={() => model.closeSheet()}
        />
      ) : null}
      {model.openSheet === 'share' ? (
        <ShareSheet
          lang={lang}
          {...shareSubject(model.drama, model.currentEpisode, copy, dramaId)}
          onClose={() => model.closeSheet()}
        />
      ) : null}
      {model.openSheet === 'comments' && session !== null ? (
        <CommentSheet
          key={`comments-${currentEpisodeId}`}
          session={session}
          lang={lang}
          episodeId={currentEpisodeId}
          initialTotal={commentCount(model.commentCounts, model.currentEpisode)}
          onTotal={(total) => model.setCommentCount(currentEpisodeId, total)}
          onClose={() => model.closeSheet()}
        />
      ) : null}
      {unlockTarget !== null && session !== null ? (
        <UnlockSheet
          session={session}
          lang={lang}
          episode={unlockTarget}
          coinPrice={coinPrice(unlockTarget)}
          idempotencyKey={model.unlockKeyFor(int(unlockTarget, 'id'))}
          onClose={() => model.closeUnlock()}
          onUnlocked={(result) => {
            // The model goes first: it closes the sheet, unlocks the episode and retires the used
            // key, so the toast comes up over a page that is already open.
            model.finishUnlock(result);
            toastUnlockResult(overlay, lang, result);
          }}
          onNeedCoins={() => model.leaveForCoins(onOpenRewards)}
        />
      ) : null}
      {model.membershipOpen && session !== null ? (
        <View style={StyleSheet.absoluteFill}>
          <PremiumSheet session={session} lang={lang} onClose={() => model.closeMembership()} />
        </View>
      ) : null}
    </View>
  );
}

export interface EpisodePageProps {
  dramaId: number;
  episode: Rec;
  /**
   * The pager's focused flag, handed to the player as active.
   */
  current: boolean;
  token: string | null;
  speed: number;
  /**
   * A label from the player's quality ladder, or "auto".
   */
  quality: string;
  onQualities: (labels: string[]) => void;
  onFinished: () => void;
  /**
   * Comes back to this page later: the model keeps the seconds as the episode's progress_seconds,
   * from which resumeSeconds is read.
   */
  onPosition?: (seconds: number) => void;
  lang: string;
}

/** One episode page: the episode player with the detail screen's settings. */
export function EpisodePage({
  dramaId,
  episode,
  current,
  token,
  speed,
  quality,
  onQualities,
  onFinished,
  onPosition,
  lang,
}: EpisodePageProps) {
  // The episodes bar sits above the bottom inset, so the progress bar has to rise by the same
  // amount: with an inset of 34 it stands 34 higher than EPISODES_BAR_TOP.
  const insets = useSafeAreaInsets();
  return (
    <EpisodePlayer
      dramaId={dramaId}
      episodeId={int(episode, 'id')}
      resumeSeconds={int(episode, 'progress_seconds')}
      active={current}
      token={token}
      onFinished={onFinished}
      speed={speed}
      quality={quality}
      onQualities={onQualities}
      onPosition={onPosition}
      showProgress
      progressBottom={EPISODES_BAR_TOP + insets.bottom}
      shade={<BottomShade height={250} color={colors.black80} />}
      lang={lang}
    />
  );
}

/**
 * Used twice, for the rail's own offset and for the padding of a locked page, so the two stay in
 * step: 8 + 64 leaves 72 free at the right edge.
 */
const RAIL_RIGHT = 8;
/** The rail's widest button (a long label in some languages) and a gap. */
const RAIL_CLEARANCE = 64;

/**
 * The rail is positioned absolutely and takes no room in the layout, which is why lockedPage has
 * to reserve its width by padding.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  center: { alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  empty: { color: colors.white70, fontSize: 14 },
  watch: { flex: 1, backgroundColor: colors.black },
  rail: { position: 'absolute', right: RAIL_RIGHT, bottom: 150 },
  lockedPage: { flex: 1, paddingRight: RAIL_RIGHT + RAIL_CLEARANCE, backgroundColor: colors.black },
});
