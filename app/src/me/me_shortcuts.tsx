// The row of shortcut tiles (history, saved list, coins, check-in) and the
// list rows under it.

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/ui/icon';
import { colors } from '@/ui/theme';

import { GRID_GAP, PAGE_PADDING } from './me_layout';

/**
 * The key is both the React key and the end of the test ID, so it must be unique among the tiles:
 * "coins" gives "me-tile-coins".
 */
export interface Tile {
  key: string;
  icon: IconName;
  /**
   * Left out, it counts as false and the icon is drawn in white70.
   */
  gold?: boolean;
  title: string;
  subtitle: string;
  onPress: () => void;
}

/** Two tiles a row, over the screen's width. */
export function ShortcutTiles({ tiles, width }: { tiles: Tile[]; width: number }) {
  // Halves what both side paddings and the one gap leave. Were the padding 16 and the gap 12, a
  // width of 390 would give (390 - 32 - 12) / 2 = 173, and a height of 173 / 2.5 = 69.2. The
  // container uses the same two constants; a larger gap there would wrap the second tile onto a
  // row of its own.
  const tileWidth = (width - 2 * PAGE_PADDING - GRID_GAP) / 2;
  return (
    <View style={styles.tiles}>
      {tiles.map((tile) => (
        <Pressable
          key={tile.key}
          onPress={tile.onPress}
          accessibilityRole="button"
          style={[styles.tile, { width: tileWidth, height: tileWidth / 2.5 }]}
          testID={'me-tile-' + tile.key}
        >
          <Icon name={tile.icon} size={22} color={tile.gold ? colors.gold : colors.white70} />
          <View style={styles.tileText}>
            <Text style={styles.tileTitle} numberOfLines={1}>
              {tile.title}
            </Text>
            <Text style={styles.tileSub} numberOfLines={1}>
              {tile.subtitle}
            </Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The label takes the free width, which pushes the hint and the chevron to the right edge.
 */
export function RowButton({
  icon,
  label,
  hint,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * Undefined draws no Text; an empty string would still draw one.
   */
  hint?: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.row}>
      <Icon name={icon} size={20} color={colors.white70} />
      <Text style={styles.rowLabel}>{label}</Text>
      {hint !== undefined ? <Text style={styles.rowHint}>{hint}</Text> : null}
      <Icon name="chevron-forward" size={18} color={colors.white38} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: GRID_GAP,
    paddingHorizontal: PAGE_PADDING,
    paddingTop: 16,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.panel,
  },
  tileText: { flex: 1, marginLeft: 10 },
  tileTitle: { color: colors.white, fontSize: 14, fontWeight: '700' },
  tileSub: { marginTop: 2, color: colors.white54, fontSize: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: PAGE_PADDING,
    marginTop: 10,
    paddingHorizontal: 12,
    height: 48,
    borderRadius: 12,
    backgroundColor: colors.panel,
  },
  rowLabel: { flex: 1, marginLeft: 10, color: colors.white, fontSize: 14 },
  rowHint: { marginRight: 4, color: colors.white54, fontSize: 13 },
});
