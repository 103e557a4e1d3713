/*
 * Shows a drama's synopsis or its episode grid in a bottom panel, holding two pieces of state: the
 * open tab and the selected range. The range cuts the full list down to at most 20 episodes, and
 * each one keeps its index in that full list. A tapped chip hands this index to the caller; the
 * pick itself changes no state here and does not close the panel. Range and progress arithmetic
 * comes from the logic module, whose results become colours, marks and labels here.
 */
import { useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { optInt, type Rec, text } from '@/backend/records';
import { Copy } from '@/i18n/copy';
import { Icon } from '@/ui/icon';
import { Poster } from '@/ui/poster';
import { TabLabel } from '@/ui/tab_label';
import { colors } from '@/ui/theme';

import { BottomPanel } from './bottom_panel';
import {
  CHIPS_PER_ROW,
  chipState,
  rangeBounds,
  rangeCount,
  rangeIndices,
  rangeOf,
  selectorSummary,
} from './episode_selector_logic';

/**
 * Padding and gap feed both the chip size and the grid styles, so a row of chips fills the width
 * exactly. A literal in either place would break that fit.
 */
const GRID_PADDING = 16;
const GRID_GAP = 10;
/**
 * Grows the touch box up and down but not sideways, where the next range chip is just 8 away.
 */
const RANGE_HIT_SLOP = { top: 9, bottom: 9 };

/**
 * `currentIndex` and the argument of `onPick` are zero-based positions in `episodes`, not episode
 * numbers.
 */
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
  const { width } = useWindowDimensions();
  // What is left of the window after both paddings and the five gaps, split six ways: a width of
  // 390 gives (390 - 32 - 50) / 6, about 51.3.
  const chipSize = (width - 2 * GRID_PADDING - (CHIPS_PER_ROW - 1) * GRID_GAP) / CHIPS_PER_ROW;
  // 0 is the synopsis and 1 the episodes, so the sheet opens on the grid.
  const [tab, setTab] = useState<0 | 1>(1);
  // Computed on mount alone: index 24 opens range 1, episodes 21 to 40. A later change of
  // `currentIndex` moves the highlighted chip but leaves the chosen range as it is.
  const [range, setRange] = useState(() => rangeOf(currentIndex));
  const ranges = rangeCount(episodes.length);
  // Counts over the whole list, so switching ranges does not change it.
  const summary = selectorSummary(episodes, copy);
  // Both ends are clamped to the list length, so a range past the end of a shortened list gives an
  // empty grid.
  const { start, end } = rangeIndices(range, episodes.length);
  // The slice restarts at 0, so the start is added back: in range 1 the fifth chip has offset 4
  // and index 24. Without it, a pick in a later range would report an episode of the first.
  const shown = episodes.slice(start, end).map((episode, offset) => ({
    episode,
    index: start + offset,
  }));

  // The row above the grid appears when there are several ranges or a summary. With a summary but
  // a single range, an empty flexible view takes the list's place and keeps the summary at the
  // right edge.
  return (
    <BottomPanel onClose={onClose} closeLabel={copy.t('close')} heightFactor={0.62}>
      <View style={styles.header}>
        <View style={styles.poster}>
          <Poster coverUrl={text(drama, 'cover_url')} title={text(drama, 'title')} width={180} />
        </View>
        <View style={styles.heading}>
          <Text style={styles.title} numberOfLines={1}>
            {text(drama, 'title')}
          </Text>
          <Text style={styles.count}>{copy.t('all_episodes_bar', { count: episodes.length })}</Text>
        </View>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        <TabLabel
          label={copy.t('synopsis')}
          selected={tab === 0}
          onPress={() => setTab(0)}
          style={styles.tab}
        />
        <TabLabel
          label={copy.t('episodes_tab')}
          selected={tab === 1}
          onPress={() => setTab(1)}
          style={styles.tab}
        />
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
                  accessibilityRole="radiogroup"
                  accessibilityLabel={copy.t('episodes_tab')}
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
                        accessibilityRole="radio"
                        aria-checked={on}
                        // The row is 28 high; the touch box reaches a finger's size.
                        hitSlop={RANGE_HIT_SLOP}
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
            accessibilityRole="radiogroup"
            accessibilityLabel={copy.t('all_episodes_bar', { count: episodes.length })}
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
                copy={copy}
              />
            )}
          />
        </View>
      )}
    </BottomPanel>
  );
}

/**
 * Prints `episode_number` but reports `index`, so a missing number leaves the chip blank yet still
 * pickable. A locked chip can be pressed too; the caller has to deal with that pick.
 */
function EpisodeChip({
  size,
  episode,
  index,
  currentIndex,
  onPick,
  copy,
}: {
  copy: Copy;
  size: number;
  episode: Rec;
  index: number;
  currentIndex: number;
  onPick: (index: number) => void;
}) {
  // A locked or completed episode has fraction 0, so the bar never shares a chip with the lock or
  // the check. Lock and check can appear together, in opposite top corners. 30 of 120 seconds
  // gives 0.25, a bar filled to 25%.
  const state = chipState(episode, index, currentIndex);
  const number = optInt(episode, 'episode_number');
  // Being current outranks being completed, which matters when a watched episode is opened again.
  const background = state.current
    ? colors.accent
    : state.completed
      ? colors.white04
      : colors.white13;
  const numberColor = !state.current && state.completed ? colors.hint : colors.white;
  // Marks and bar change colour on the current chip because its background is already the accent,
  // on which an accent fill would vanish.
  return (
    <Pressable
      onPress={() => onPick(index)}
      accessibilityRole="radio"
      aria-checked={state.current}
      accessibilityLabel={
        state.locked ? copy.t('chip_locked', { number: number ?? '' }) : String(number ?? '')
      }
      style={[styles.episodeChip, { width: size, height: size, backgroundColor: background }]}
      testID={`episode-chip-${index}`}
    >
      {/* A locked episode keeps its number; the lock is a mark beside it. */}
      <Text
        style={[
          styles.chipNumber,
          { color: numberColor, fontWeight: state.current ? '800' : '500' },
        ]}
      >
        {number ?? ''}
      </Text>
      {state.locked ? (
        <Icon
          name="lock-closed-outline"
          size={11}
          color={state.current ? colors.white : colors.white54}
          style={styles.chipLock}
          testID="chip-lock"
        />
      ) : null}
      {state.completed ? (
        <Icon
          name="checkmark"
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

/**
 * Chip width and height are missing here because they depend on the window and are set inline. In
 * the grid, `grid.gap` separates the rows and `gridRow.gap` the chips within a row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 12,
  },
  poster: { width: 42, height: 56 },
  heading: { flex: 1 },
  title: { color: colors.white, fontSize: 16, fontWeight: '700' },
  count: { marginTop: 4, color: colors.white54, fontSize: 12 },
  tabs: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 12, gap: 20 },
  // The tabs line up with the poster above, as the header's text does.
  tab: { paddingHorizontal: 0, paddingVertical: 6 },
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
  chipLock: { position: 'absolute', top: 3, left: 3 },
  chipTrack: { position: 'absolute', left: 6, right: 6, bottom: 6, height: 3, borderRadius: 2 },
});
