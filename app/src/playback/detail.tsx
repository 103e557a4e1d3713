import { MaterialIcons } from '@expo/vector-icons';
import { type ComponentProps, type ReactNode, useEffect, useReducer, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { coinPrice, int, optInt, type Rec, tagLine, text, truth } from '@/backend/records';
import { SessionScope } from '@/backend/session';
import { LockedEpisodeView, PremiumSheet, toastUnlockResult, UnlockSheet } from '@/coins';
import { Copy } from '@/i18n/copy';
import { CommentSheet, ShareSheet } from '@/social';
import { formatCount } from '@/ui/img';
import { useOverlay } from '@/ui/overlay';
import { Poster } from '@/ui/poster';
import { RetryBody } from '@/ui/retry';
import { SheetFrame } from '@/ui/sheet';
import { colors } from '@/ui/theme';
import { toast } from '@/ui/toast';

import { commentCount, commentLabel } from './detail_logic';
import { DetailModel, shareSubject } from './detail_model';
import { BottomShade, EpisodePlayer } from './episode_player';
import {
  CHIPS_PER_ROW,
  chipState,
  rangeBounds,
  rangeCount,
  rangeIndices,
  rangeOf,
  selectorSummary,
} from './episode_selector_logic';
import {
  qualityOptions,
  selectedQuality,
  selectedSpeed,
  type SettingOption,
  settingsTexts,
  speedOptions,
} from './playback_settings_logic';
import { PlayerPager } from './player_pager';

export interface DetailScreenProps {
  dramaId: number;
  lang: string;
  onClose: () => void;
  onOpenRewards: () => void;
  /** Makes the unlock idempotency keys; tests pass their own. */
  newUnlockKey?: () => string;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const GRID_PADDING = 16;
const GRID_GAP = 10;

/** The watch screen of one drama: a vertical pager of its episodes under its controls. */
export function DetailScreen({
  dramaId,
  lang,
  onClose,
  onOpenRewards,
  newUnlockKey,
}: DetailScreenProps) {
  const session = SessionScope.maybeOf();
  const overlay = useOverlay();
  const [revision, redraw] = useReducer((tick: number) => tick + 1, 0);
  const [model] = useState(() => new DetailModel(dramaId, lang, redraw, { newKey: newUnlockKey }));
  const copy = new Copy(lang);

  useEffect(() => {
    model.mount();
    return () => model.unmount();
  }, [model]);
  useEffect(() => {
    model.attachSession(session);
  }, [model, session]);
  useEffect(() => {
    model.setToaster((message) => toast(overlay, message));
  }, [model, overlay]);

  if (model.error !== null) {
    return (
      <View style={styles.screen}>
        <RetryBody message={copy.t('retry')} onRetry={() => void model.load()} />
      </View>
    );
  }
  if (model.payload === null) {
    return (
      <View style={[styles.screen, styles.center]}>
        <ActivityIndicator color={colors.accent} size="large" testID="detail-loading" />
      </View>
    );
  }
  const episodes = model.episodes;
  if (episodes.length === 0) {
    return (
      <View style={[styles.screen, styles.center]}>
        <Text style={styles.empty}>{copy.t('empty')}</Text>
      </View>
    );
  }

  const token = session?.token ?? null;
  const unlockTarget = model.unlockTarget;
  const currentEpisodeId = model.currentEpisodeId;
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
        extraData={revision}
        renderPage={(episode, index) =>
          truth(episode, 'locked') ? (
            <LockedEpisodeView
              key={`locked-${int(episode, 'id')}`}
              episode={episode}
              session={session}
              lang={lang}
              onUnlock={() => model.openUnlock(episode)}
              onMembership={() => model.openMembership()}
              onEarnCoins={onOpenRewards}
            />
          ) : (
            <EpisodePage
              key={int(episode, 'id')}
              dramaId={dramaId}
              episode={episode}
              current={index === model.currentIndex}
              token={token}
              speed={model.speed}
              quality={model.quality}
              onQualities={(labels) => model.onQualities(labels)}
              onFinished={() => model.goTo(index + 1)}
            />
          )
        }
      />
      <BottomShade height={250} color={colors.black80} />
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
  current: boolean;
  token: string | null;
  speed: number;
  quality: string;
  onQualities: (labels: string[]) => void;
  onFinished: () => void;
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
}: EpisodePageProps) {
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
      showProgress={false}
    />
  );
}

function DetailTopBar({
  lang,
  episode,
  onBack,
  onSettings,
}: {
  lang: string;
  episode: Rec;
  onBack: () => void;
  onSettings: () => void;
}) {
  const copy = new Copy(lang);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.topBar, { top: insets.top }]} pointerEvents="box-none">
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={copy.t('back')}
        hitSlop={8}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.white} />
      </Pressable>
      <Text style={styles.topTitle} numberOfLines={1}>
        {copy.t('episode_short', { number: int(episode, 'episode_number') })}
      </Text>
      <Pressable
        onPress={onSettings}
        accessibilityRole="button"
        accessibilityLabel={copy.t('playback_settings')}
        hitSlop={8}
        style={styles.tune}
      >
        <MaterialIcons name="tune" size={20} color={colors.white} />
      </Pressable>
    </View>
  );
}

function TitleBlock({
  copy,
  drama,
  episode,
  expanded,
  onToggle,
}: {
  copy: Copy;
  drama: Rec;
  episode: Rec;
  expanded: boolean;
  onToggle: () => void;
}) {
  const insets = useSafeAreaInsets();
  const synopsis = text(drama, 'synopsis');
  const tags = tagLine(drama);
  const episodeShort = copy.t('episode_short', { number: int(episode, 'episode_number') });
  return (
    <View style={[styles.titleBlock, { bottom: 72 + insets.bottom }]} pointerEvents="box-none">
      <Text style={styles.title} numberOfLines={1}>
        {text(drama, 'title')}
      </Text>
      {synopsis !== '' ? (
        <Text
          style={styles.synopsis}
          numberOfLines={expanded ? 12 : 2}
          ellipsizeMode="tail"
          onPress={onToggle}
          accessibilityRole="button"
        >
          {episodeShort + ' | ' + synopsis + ' ' + copy.t(expanded ? 'collapse' : 'expand')}
        </Text>
      ) : null}
      {tags !== '' ? (
        <Text style={styles.tags} numberOfLines={1}>
          {tags}
        </Text>
      ) : null}
      <Text style={styles.disclaimer}>{copy.t('ai_disclaimer')}</Text>
    </View>
  );
}

function EpisodesBar({ label, onPress }: { label: string; onPress: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.episodesBar, { bottom: 12 + insets.bottom }]}
    >
      <MaterialIcons name="format-list-bulleted" size={18} color={colors.white} />
      <Text style={styles.episodesBarText} numberOfLines={1}>
        {label}
      </Text>
      <MaterialIcons name="keyboard-arrow-up" size={22} color={colors.white} />
    </Pressable>
  );
}

export interface ActionRailProps {
  likeLabel: string;
  commentLabel: string;
  liked: boolean;
  lang: string;
  onLike: () => void;
  onComments: () => void;
  onShare: () => void;
  /** The favorite button, between comments and share; the feed's rail has none. */
  favorite?: { label: string; favorited: boolean; onPress: () => void };
}

/** Like, comments, favorite and share, top to bottom. */
export function ActionRail(props: ActionRailProps) {
  const copy = new Copy(props.lang);
  const favorite = props.favorite;
  return (
    <View style={styles.railColumn}>
      <RailButton
        icon={props.liked ? 'favorite' : 'favorite-border'}
        color={props.liked ? colors.gold : colors.white}
        label={props.likeLabel}
        // The figure alone would not say what is counted.
        accessibilityLabel={copy.t('me_likes_received') + ' ' + props.likeLabel}
        onPress={props.onLike}
        selected={props.liked}
        testID="rail-like"
      />
      <RailButton
        icon="chat-bubble-outline"
        color={colors.white}
        label={props.commentLabel}
        accessibilityLabel={copy.t('comments')}
        onPress={props.onComments}
        testID="rail-comments"
      />
      {favorite ? (
        <RailButton
          icon={favorite.favorited ? 'star' : 'star-border'}
          color={favorite.favorited ? colors.gold : colors.white}
          label={favorite.label}
          onPress={favorite.onPress}
          selected={favorite.favorited}
          testID="rail-favorite"
        />
      ) : null}
      <RailButton
        icon="share"
        color={colors.white}
        label={null}
        accessibilityLabel={copy.t('share')}
        onPress={props.onShare}
        testID="rail-share"
      />
    </View>
  );
}

export interface RailButtonProps {
  icon: IconName;
  color: string;
  label: string | null;
  onPress: () => void;
  /** For a button whose label does not say what it does (or that has none). */
  accessibilityLabel?: string;
  /** For a toggle: whether it is on. */
  selected?: boolean;
  testID?: string;
}

/** A 30-point icon with its small label under it; the whole column takes the tap. */
export function RailButton({
  icon,
  color,
  label,
  onPress,
  accessibilityLabel,
  selected,
  testID,
}: RailButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label ?? undefined}
      aria-selected={selected}
      style={styles.railButton}
      testID={testID}
    >
      <MaterialIcons
        name={icon}
        size={30}
        color={color}
        testID={testID ? testID + '-icon' : undefined}
      />
      {label ? <Text style={styles.railLabel}>{label}</Text> : null}
    </Pressable>
  );
}

/** A panel fixed to the bottom over a dark backdrop; a tap on the backdrop closes it. */
/** The frame of the settings and selector sheets: a darker scrim and no title row. */
function BottomPanel({
  onClose,
  closeLabel,
  height,
  children,
}: {
  onClose: () => void;
  closeLabel: string;
  height?: number;
  children: ReactNode;
}) {
  return (
    <SheetFrame
      onClose={onClose}
      closeLabel={closeLabel}
      scrimColor={colors.black54}
      panelStyle={height ? { height } : null}
      scrimTestID="panel-backdrop"
    >
      {children}
    </SheetFrame>
  );
}

export interface PlaybackSettingsSheetProps {
  lang: string;
  speed: number;
  quality: string;
  qualities: readonly string[];
  onSpeed: (speed: number) => void;
  onQuality: (quality: string) => void;
  onClose: () => void;
}

/** Five speeds and the stream's quality rungs; a choice applies at once and keeps the sheet open. */
export function PlaybackSettingsSheet({
  lang,
  speed,
  quality,
  qualities,
  onSpeed,
  onQuality,
  onClose,
}: PlaybackSettingsSheetProps) {
  const zh = lang === 'zh';
  const texts = settingsTexts(zh);
  const [chosenSpeed, setChosenSpeed] = useState<number | null>(null);
  const [chosenQuality, setChosenQuality] = useState<string | null>(null);
  const options = qualityOptions(qualities, zh);
  return (
    <BottomPanel onClose={onClose} closeLabel={new Copy(lang).t('close')}>
      <View style={styles.settingsBody}>
        <Text style={styles.settingsTitle} accessibilityRole="header">
          {texts.title}
        </Text>
        <SettingRow
          title={texts.speed}
          options={speedOptions()}
          selected={selectedSpeed(chosenSpeed ?? speed)}
          onSelect={(value) => {
            const next = Number(value);
            setChosenSpeed(next);
            onSpeed(next);
          }}
        />
        <SettingRow
          title={texts.quality}
          options={options}
          selected={selectedQuality(chosenQuality ?? quality, options)}
          onSelect={(value) => {
            setChosenQuality(value);
            onQuality(value);
          }}
        />
        <Text style={styles.settingsHint}>{texts.hint}</Text>
      </View>
    </BottomPanel>
  );
}

export interface SettingRowProps {
  title: string;
  options: readonly SettingOption[];
  selected: string | null;
  onSelect: (value: string) => void;
}

/** A titled row of choice chips. */
export function SettingRow({ title, options, selected, onSelect }: SettingRowProps) {
  return (
    <View style={styles.settingRow}>
      <Text style={styles.settingTitle}>{title}</Text>
      <View style={styles.chips}>
        {options.map((option) => {
          const on = option.value === selected;
          return (
            <Pressable
              key={option.value}
              onPress={() => onSelect(option.value)}
              accessibilityRole="button"
              aria-selected={on}
              style={[styles.chip, on ? styles.chipOn : null]}
            >
              <Text style={styles.chipText}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export interface EpisodeSelectorSheetProps {
  drama: Rec;
  episodes: readonly Rec[];
  currentIndex: number;
  lang: string;
  onClose: () => void;
  onPick: (index: number) => void;
}

/** The drama's synopsis and its episodes in ranges of 20, one chip per episode. */
export function EpisodeSelectorSheet({
  drama,
  episodes,
  currentIndex,
  lang,
  onClose,
  onPick,
}: EpisodeSelectorSheetProps) {
  const copy = new Copy(lang);
  const { width, height } = useWindowDimensions();
  const chipSize = (width - 2 * GRID_PADDING - (CHIPS_PER_ROW - 1) * GRID_GAP) / CHIPS_PER_ROW;
  const [tab, setTab] = useState<0 | 1>(1);
  const [range, setRange] = useState(() => rangeOf(currentIndex));
  const ranges = rangeCount(episodes.length);
  const summary = selectorSummary(episodes, copy);
  const { start, end } = rangeIndices(range, episodes.length);
  const shown = episodes.slice(start, end).map((episode, offset) => ({
    episode,
    index: start + offset,
  }));

  return (
    <BottomPanel onClose={onClose} closeLabel={copy.t('close')} height={height * 0.62}>
      <View style={styles.selectorHeader}>
        <View style={styles.selectorPoster}>
          <Poster coverUrl={text(drama, 'cover_url')} width={180} />
        </View>
        <View style={styles.selectorHeading}>
          <Text style={styles.selectorTitle} numberOfLines={1}>
            {text(drama, 'title')}
          </Text>
          <Text style={styles.selectorCount}>
            {copy.t('all_episodes_bar', { count: episodes.length })}
          </Text>
        </View>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        <SheetTab text={copy.t('synopsis')} selected={tab === 0} onPress={() => setTab(0)} />
        <SheetTab text={copy.t('episodes_tab')} selected={tab === 1} onPress={() => setTab(1)} />
      </View>
      {tab === 0 ? (
        <ScrollView style={styles.flex} contentContainerStyle={styles.synopsisBody}>
          <Text style={styles.synopsisText}>{text(drama, 'synopsis')}</Text>
        </ScrollView>
      ) : (
        <View style={styles.flex}>
          {ranges > 1 || summary !== '' ? (
            <View style={styles.rangeRow}>
              {ranges > 1 ? (
                <FlatList
                  horizontal
                  data={Array.from({ length: ranges }, (_, i) => i)}
                  keyExtractor={(i) => String(i)}
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={styles.rangeList}
                  extraData={range}
                  renderItem={({ item: i }) => {
                    const bounds = rangeBounds(i, episodes.length);
                    const on = i === range;
                    return (
                      <Pressable
                        onPress={() => setRange(i)}
                        accessibilityRole="button"
                        aria-selected={on}
                        style={[styles.rangeChip, on ? styles.rangeChipOn : null]}
                      >
                        <Text style={styles.rangeText}>{copy.t('episode_range', bounds)}</Text>
                      </Pressable>
                    );
                  }}
                />
              ) : (
                <View style={styles.flex} />
              )}
              {summary !== '' ? <Text style={styles.summary}>{summary}</Text> : null}
            </View>
          ) : null}
          <FlatList
            style={styles.flex}
            data={shown}
            numColumns={CHIPS_PER_ROW}
            keyExtractor={({ index }) => String(index)}
            columnWrapperStyle={styles.gridRow}
            contentContainerStyle={styles.grid}
            renderItem={({ item }) => (
              <EpisodeChip
                size={chipSize}
                episode={item.episode}
                index={item.index}
                currentIndex={currentIndex}
                onPick={onPick}
              />
            )}
          />
        </View>
      )}
    </BottomPanel>
  );
}

function EpisodeChip({
  size,
  episode,
  index,
  currentIndex,
  onPick,
}: {
  size: number;
  episode: Rec;
  index: number;
  currentIndex: number;
  onPick: (index: number) => void;
}) {
  const state = chipState(episode, index, currentIndex);
  const number = optInt(episode, 'episode_number');
  const background = state.current
    ? colors.accent
    : state.completed
      ? colors.white04
      : colors.white13;
  const numberColor = !state.current && state.completed ? colors.white38 : colors.white;
  return (
    <Pressable
      onPress={() => onPick(index)}
      accessibilityRole="button"
      aria-selected={state.current}
      style={[styles.episodeChip, { width: size, height: size, backgroundColor: background }]}
      testID={`episode-chip-${index}`}
    >
      {state.locked ? (
        <MaterialIcons
          name="lock-outline"
          size={18}
          color={state.current ? colors.white : colors.white54}
          testID="chip-lock"
        />
      ) : (
        <Text
          style={[
            styles.chipNumber,
            { color: numberColor, fontWeight: state.current ? '800' : '500' },
          ]}
        >
          {number ?? ''}
        </Text>
      )}
      {state.completed ? (
        <MaterialIcons
          name="check"
          size={11}
          color={state.current ? colors.white : colors.white54}
          style={styles.chipCheck}
          testID="chip-check"
        />
      ) : null}
      {state.fraction > 0 ? (
        <View
          style={[
            styles.chipTrack,
            { backgroundColor: state.current ? colors.black26 : colors.white24 },
          ]}
          testID="chip-progress"
        >
          <View
            style={{
              width: `${state.fraction * 100}%`,
              height: '100%',
              backgroundColor: state.current ? colors.white : colors.accent,
            }}
          />
        </View>
      ) : null}
    </Pressable>
  );
}

export interface SheetTabProps {
  text: string;
  selected: boolean;
  onPress: () => void;
}

/** One tab label: selected is white and bold over a short accent underline. */
export function SheetTab({ text: label, selected, onPress }: SheetTabProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      aria-selected={selected}
      style={styles.tab}
    >
      <Text style={[styles.tabText, selected ? styles.tabTextOn : null]}>{label}</Text>
      <View style={[styles.underline, { width: selected ? 16 : 0 }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  center: { alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  empty: { color: colors.white70, fontSize: 14 },
  watch: { flex: 1, backgroundColor: colors.black },
  topBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  back: { padding: 8 },
  topTitle: { flex: 1, color: colors.white, fontSize: 16, fontWeight: '600', marginLeft: 4 },
  tune: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.black35,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  rail: { position: 'absolute', right: 8, bottom: 150 },
  railColumn: { alignItems: 'center', gap: 18 },
  railButton: { alignItems: 'center', minWidth: 48 },
  railLabel: { marginTop: 4, color: colors.white, fontSize: 11, fontWeight: '600' },
  titleBlock: { position: 'absolute', left: 12, right: 84 },
  title: { color: colors.white, fontSize: 17, fontWeight: '700' },
  synopsis: { marginTop: 6, color: colors.white70, fontSize: 13, lineHeight: 18 },
  tags: { marginTop: 6, color: colors.white54, fontSize: 12 },
  disclaimer: { marginTop: 6, color: colors.white38, fontSize: 10 },
  episodesBar: {
    position: 'absolute',
    left: 12,
    right: 12,
    height: 44,
    borderRadius: 12,
    backgroundColor: colors.white12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  episodesBarText: { flex: 1, color: colors.white, fontSize: 13, fontWeight: '600' },
  settingsBody: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, gap: 16 },
  settingsTitle: { color: colors.white, fontSize: 16, fontWeight: '700' },
  settingsHint: { color: colors.white38, fontSize: 12 },
  settingRow: { gap: 8 },
  settingTitle: { color: colors.white54, fontSize: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: colors.white13,
  },
  chipOn: { backgroundColor: colors.accent },
  chipText: { color: colors.white, fontSize: 13, fontWeight: '600' },
  selectorHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 12,
  },
  selectorPoster: { width: 42, height: 56 },
  selectorHeading: { flex: 1 },
  selectorTitle: { color: colors.white, fontSize: 16, fontWeight: '700' },
  selectorCount: { marginTop: 4, color: colors.white54, fontSize: 12 },
  tabs: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 12, gap: 20 },
  tab: { alignItems: 'center', paddingVertical: 6 },
  tabText: { color: colors.white54, fontSize: 14, fontWeight: '400' },
  tabTextOn: { color: colors.white, fontWeight: '700' },
  underline: { marginTop: 4, height: 3, borderRadius: 2, backgroundColor: colors.accent },
  synopsisBody: { padding: 16 },
  synopsisText: { color: colors.white70, fontSize: 14, lineHeight: 21 },
  rangeRow: {
    height: 28,
    marginTop: 10,
    marginHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  rangeList: { gap: 8, alignItems: 'center' },
  rangeChip: {
    height: 26,
    paddingHorizontal: 12,
    borderRadius: 13,
    justifyContent: 'center',
    backgroundColor: colors.white13,
  },
  rangeChipOn: { backgroundColor: colors.accent },
  rangeText: { color: colors.white, fontSize: 12 },
  summary: { color: colors.white45, fontSize: 11 },
  grid: { padding: GRID_PADDING, gap: GRID_GAP },
  gridRow: { gap: GRID_GAP },
  episodeChip: {
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  chipNumber: { fontSize: 15 },
  chipCheck: { position: 'absolute', top: 3, right: 3 },
  chipTrack: { position: 'absolute', left: 6, right: 6, bottom: 6, height: 3, borderRadius: 2 },
});
