/*
 * Turns one group record into a titled section of drama cards. `Floor` asks `floorPlan` once for
 * the name, style, badge, flags and dramas to show, then draws the header and one of three layouts
 * from that plan. The two grids split the dramas into rows of fixed length with `gridRows`, where
 * null holds the place of a missing drama, and take the cell width from the screen so covers can
 * be sized before layout. Taps on cards go up through `onOpenDrama`, and taps on More through
 * `onMore`. The components keep no state of their own, and `PosterRow` also serves the full group
 * list.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { int, type Rec, text } from '@/backend/records';
import { Copy } from '@/i18n/copy';
import { MIN_HIT } from '@/ui/buttons';
import { Icon } from '@/ui/icon';
import { formatCount } from '@/ui/img';
import { PosterCard, PosterImage } from '@/ui/poster';
import { colors, sizes } from '@/ui/theme';

import {
  FLOOR_CELL_GAP,
  FLOOR_PADDING,
  floorCellWidth,
  floorPlan,
  gridRows,
  medalColor,
  type OpenDrama,
  openRecord,
  RANK_COVER_PIXELS,
} from './home_logic';

// One floor of the discover body: its header and the layout its group asks
// for (a rank list, landscape cards two by two, or poster cards three by three).

export interface FloorProps {
  /**
   * Read for the floor's plan only; the dramas drawn come from `dramas`, which the caller has
   * already taken out of the group.
   */
  group: Rec;
  /** The group's dramas, known not to be empty. */
  dramas: Rec[];
  lang: string;
  onOpenDrama: OpenDrama;
  onMore: () => void;
}

export function Floor({ group, dramas, lang, onOpenDrama, onMore }: FloorProps) {
  // Header and layout must use the same plan: `showMore` describes the dramas left out of `shown`,
  // so passing `dramas` to a layout instead would make the two disagree.
  const plan = floorPlan(group, dramas);
  let layout: ReactNode;
  // No badge is passed on, since a rank list draws its own numbers; a badge set on such a group
  // has no effect.
  if (plan.style === 'rank') {
    layout = <RankListCard dramas={plan.shown} lang={lang} onOpenDrama={onOpenDrama} />;
  } else if (plan.style === 'grid2') {
    layout = (
      <LandscapeGrid dramas={plan.shown} badge={plan.badge} lang={lang} onOpenDrama={onOpenDrama} />
    );
  } else {
    // Any style other than rank and grid2 ends up here, so an unknown style from the server still
    // shows its dramas. No language is needed because the rank badges are plain figures.
    layout = (
      <PosterGrid dramas={plan.shown} columns={3} badge={plan.badge} onOpenDrama={onOpenDrama} />
    );
  }
  return (
    <View style={styles.floor}>
      <FloorHeader
        name={plan.name}
        lang={lang}
        onMore={onMore}
        showMore={plan.showMore}
        hot={plan.hot}
      />
      {layout}
    </View>
  );
}

export interface FloorHeaderProps {
  name: string;
  lang: string;
  onMore: () => void;
  showMore: boolean;
  hot: boolean;
}

/**
 * Lays the header out as one row: bar, title, optional chip, a flexible spacer, then More. The
 * spacer pushes More to the right edge, and the title may shrink, so a long name is cut to one
 * line. Translation happens here through `floorName`, so callers pass the name as the group gave
 * it.
 */
export function FloorHeader({ name, lang, onMore, showMore, hot }: FloorHeaderProps) {
  const copy = new Copy(lang);
  return (
    <View style={styles.floorHeader}>
      <View style={styles.floorBar} />
      <Text style={styles.floorTitle} numberOfLines={1} accessibilityRole="header">
        {copy.floorName(name)}
      </Text>
      {hot ? (
        <View style={styles.hotChip} testID="hot-mark">
          <Icon name="flame" size={11} color={colors.hot} />
          <Text style={styles.hotChipText}>{copy.t('hot')}</Text>
        </View>
      ) : null}
      <View style={styles.fill} />
      {showMore ? (
        <Pressable onPress={onMore} accessibilityRole="button" style={styles.more}>
          <Text style={styles.moreText}>{copy.t('more')}</Text>
          <Icon name="chevron-forward" size={14} color={colors.white54} />
        </Pressable>
      ) : null}
    </View>
  );
}

export interface PosterGridProps {
  dramas: Rec[];
  /** Always 3 in this app. */
  columns: number;
  /**
   * Only "rank" changes the cards; any other value, null included, leaves them without numbers.
   */
  badge: string | null;
  onOpenDrama: OpenDrama;
}

/** One row of poster cards; a missing drama leaves its cell empty but keeps its width. */
export function PosterRow({
  row,
  firstRank,
  onOpenDrama,
  cellWidth,
}: {
  /**
   * Null marks a place with no drama. The row draws one cell per entry, so its length sets how
   * wide the cards are.
   */
  row: (Rec | null)[];
  /** Rank of the row's first card, or null for no rank numbers. */
  firstRank: number | null;
  onOpenDrama: OpenDrama;
  /** Each card's width in points, when the row knows it. */
  cellWidth?: number;
}) {
  // Cells are drawn before checking for a drama, because equal flex shares keep the columns
  // aligned. With `firstRank` 4, the cards in columns 0, 1 and 2 get ranks 4, 5 and 6; null
  // becomes undefined so that the card gets no rank.
  return (
    <View style={styles.gridRow}>
      {row.map((drama, column) => (
        <View key={column} style={[styles.cell, column > 0 ? styles.cellGap : null]}>
          {drama !== null ? (
            <PosterCard
              drama={drama}
              onTap={onOpenDrama}
              rank={firstRank === null ? undefined : firstRank + column}
              shownWidth={cellWidth}
            />
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Ranks run on across rows: with three columns, row 0 starts at 0 * 3 + 1 = 1 and row 1 at 1 * 3 +
 * 1 = 4. `columns` feeds the cell width, the row split and the ranks alike, so the three cannot
 * drift apart.
 */
export function PosterGrid({ dramas, columns, badge, onOpenDrama }: PosterGridProps) {
  // Known from the screen's width, so the covers are asked for in the first frame.
  const cellWidth = floorCellWidth(useWindowDimensions().width, columns);
  return (
    <View>
      {gridRows(dramas, columns).map((row, index) => (
        <View key={index} style={index > 0 ? styles.rowGap : null}>
          <PosterRow
            row={row}
            firstRank={badge === 'rank' ? index * columns + 1 : null}
            onOpenDrama={onOpenDrama}
            cellWidth={cellWidth}
          />
        </View>
      ))}
    </View>
  );
}

export interface LandscapeGridProps {
  dramas: Rec[];
  badge: string;
  lang: string;
  onOpenDrama: OpenDrama;
}

/**
 * Same row and cell scheme as the poster grid, with two wide cards to a row. The label is a
 * floor-wide choice: it is looked up once and each card gets the same text, or null for none.
 */
export function LandscapeGrid({ dramas, badge, lang, onOpenDrama }: LandscapeGridProps) {
  const label = badge === 'label' ? new Copy(lang).t('hot') : null;
  // The 2 here must match the 2 given to `gridRows` below, or the covers would be requested for a
  // width they are not drawn at.
  const cellWidth = floorCellWidth(useWindowDimensions().width, 2);
  return (
    <View>
      {gridRows(dramas, 2).map((row, index) => (
        <View key={index} style={[styles.gridRow, index > 0 ? styles.rowGap : null]}>
          {row.map((drama, column) => (
            <View key={column} style={[styles.cell, column > 0 ? styles.cellGap : null]}>
              {drama !== null ? (
                <LandscapeCard
                  drama={drama}
                  label={label}
                  onOpenDrama={onOpenDrama}
                  shownWidth={cellWidth}
                />
              ) : null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

export interface LandscapeCardProps {
  drama: Rec;
  /**
   * Already translated; null draws no label at all.
   */
  label: string | null;
  onOpenDrama: OpenDrama;
  /** The card's width in points, when its grid knows it. */
  shownWidth?: number;
}

/**
 * A cover with an optional corner label and the title below, all one button. The explicit
 * accessibility label makes a screen reader announce the title alone, without the corner label.
 * The id is read from the record's `id` field, unlike the banner slides, which open by `drama_id`.
 */
export function LandscapeCard({ drama, label, onOpenDrama, shownWidth }: LandscapeCardProps) {
  const title = text(drama, 'title');
  return (
    <Pressable
      onPress={() => openRecord(drama, 'id', onOpenDrama)}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <View style={styles.landscapeCover}>
        <PosterImage coverUrl={text(drama, 'cover_url')} title={title} shownWidth={shownWidth} />
        {label !== null ? (
          <View style={styles.hotLabel} testID="hot-label">
            <Text style={styles.hotLabelText}>{label}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.landscapeTitle} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

export interface RankListCardProps {
  /** At most three are shown. */
  dramas: Rec[];
  lang: string;
  onOpenDrama: OpenDrama;
}

/**
 * Draws the ranked rows. `index` counts from zero and serves as is for the medal colour and the
 * crown, while the figure and the rank line show `index + 1`: index 0 has the crown and reads 1.
 * The slice repeats the limit of three here because the card can also be rendered without a
 * floor's plan. The play count is formatted by `copy.zh`, which picks the Chinese form.
 */
export function RankListCard({ dramas, lang, onOpenDrama }: RankListCardProps) {
  const copy = new Copy(lang);
  return (
    <View style={styles.rankCard}>
      {dramas.slice(0, 3).map((drama, index) => {
        const title = text(drama, 'title');
        return (
          <Pressable
            key={index}
            onPress={() => openRecord(drama, 'id', onOpenDrama)}
            accessibilityRole="button"
            accessibilityLabel={title}
            style={styles.rankRow}
            testID="rank-row"
          >
            <View style={styles.rankNumberBox}>
              {index === 0 ? (
                <Icon name="crown" size={14} color={colors.gold} testID="rank-crown" />
              ) : null}
              <Text style={[styles.rankNumber, { color: medalColor(index) }]}>{index + 1}</Text>
            </View>
            <PosterImage
              coverUrl={text(drama, 'cover_url')}
              title={title}
              width={48}
              height={64}
              pixelWidth={RANK_COVER_PIXELS}
            />
            <View style={styles.rankText}>
              <Text style={styles.rankTitle} numberOfLines={1}>
                {title}
              </Text>
              <View style={styles.rankMeta}>
                <Text style={styles.rankMetaText}>
                  {copy.t('rank_number', { number: index + 1 })}
                </Text>
                <Icon name="flame" size={12} color={colors.hot} style={styles.rankFlame} />
                <Text style={styles.rankMetaText}>
                  {formatCount(int(drama, 'play_count'), copy.zh)}
                </Text>
              </View>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Some values depend on each other. Cells share what is left of a row after `cellGap`, so
 * `FLOOR_PADDING` and `FLOOR_CELL_GAP` come from the same module as `floorCellWidth`. The cover's
 * height follows from its width: at ratio 1.6, 160 points wide gives 100 high. The corner label
 * rounds by the poster radius to follow the cover's corner. In rank rows the fixed number box
 * keeps the covers in line whatever the figure's width, and `rankText` takes the rest so that long
 * titles are cut.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  floor: { paddingHorizontal: FLOOR_PADDING, marginTop: 20 },
  // The More link's hit area reaches below the header line; keep it off the cards.
  floorHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  floorBar: {
    width: 3,
    height: 14,
    borderRadius: 1.5,
    marginRight: 8,
    backgroundColor: colors.accent,
  },
  floorTitle: { flexShrink: 1, color: colors.white, fontSize: 17, fontWeight: '800' },
  hotChip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.accent12,
  },
  hotChipText: { marginLeft: 2, color: colors.hot, fontSize: 10, fontWeight: '800' },
  // A full hit box that reaches above and below the header line without making it taller.
  more: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    minWidth: MIN_HIT,
    minHeight: MIN_HIT,
    marginVertical: -14,
    paddingLeft: 8,
  },
  moreText: { color: colors.white54, fontSize: 13 },

  gridRow: { flexDirection: 'row' },
  rowGap: { marginTop: 12 },
  cell: { flex: 1 },
  cellGap: { marginLeft: FLOOR_CELL_GAP },

  landscapeCover: { width: '100%', aspectRatio: 1.6 },
  hotLabel: {
    position: 'absolute',
    top: 0,
    left: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderTopLeftRadius: sizes.posterRadius,
    borderBottomRightRadius: sizes.posterRadius,
    backgroundColor: colors.accent,
  },
  hotLabelText: { color: colors.white, fontSize: 10, fontWeight: '800' },
  landscapeTitle: { marginTop: 6, color: colors.white, fontSize: 12.5 },

  rankCard: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.white08,
    backgroundColor: colors.panel,
    paddingVertical: 4,
  },
  rankRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  rankNumberBox: { width: 30, alignItems: 'center', marginRight: 8 },
  rankNumber: { fontSize: 26, fontWeight: '900', fontStyle: 'italic' },
  rankText: { flex: 1, marginLeft: 12 },
  rankTitle: { color: colors.white, fontSize: 14, fontWeight: '600' },
  rankMeta: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  rankMetaText: { color: colors.hint, fontSize: 12 },
  rankFlame: { marginLeft: 8, marginRight: 2 },
});
