// The History/Saved/Liked tab bar with the settings gear, and what the grid
// under it shows: drama cards, placeholders while a list loads, or a message.

import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { optText, text } from '@/backend/records';
import type { Copy, MessageKey } from '@/i18n/copy';
import { IconButton, MIN_HIT } from '@/ui/buttons';
import { Icon } from '@/ui/icon';
import { PosterImage } from '@/ui/poster';
import { RetryBody } from '@/ui/retry';
import { TabLabel } from '@/ui/tab_label';
import { colors, sizes } from '@/ui/theme';

import { PAGE_PADDING } from './me_layout';
import { cardDramaId, type DramaCard, type ListName, type TabBody } from './me_logic';

/**
 * The order here is the order on screen. Each key is what a tap hands to onSelect and what is
 * compared with the current tab.
 */
const TABS: readonly { key: ListName; label: MessageKey }[] = [
  { key: 'history', label: 'me_tab_history' },
  { key: 'favorites', label: 'me_tab_favorites' },
  { key: 'likes', label: 'me_tab_likes' },
];

/**
 * Keeps no state: the selected label follows the current prop, and a tap only reports its key. If
 * the caller holds the change back, as for a guest who must sign in first, the selection stays
 * where it was.
 */
export function TabBar({
  copy,
  current,
  onSelect,
  onSettings,
}: {
  copy: Copy;
  current: ListName;
  onSelect: (key: ListName) => void;
  onSettings: () => void;
}) {
  // The flexible spacer between the labels and the gear takes up the free width, which keeps the
  // gear at the right edge.
  return (
    <View style={styles.tabBar}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((tab) => (
          <TabLabel
            key={tab.key}
            label={copy.t(tab.label)}
            selected={tab.key === current}
            onPress={() => onSelect(tab.key)}
            underlineWidth={16}
            duration={150}
            style={styles.tab}
            textStyle={styles.tabText}
            selectedTextStyle={styles.tabTextOn}
          />
        ))}
      </View>
      <View style={styles.tabSpacer} />
      <IconButton
        icon="settings-outline"
        size={20}
        color={colors.white70}
        label={copy.t('me_settings')}
        onPress={onSettings}
      />
    </View>
  );
}

/**
 * Two full rows at three columns. A count that isn't a multiple of GRID_COLUMNS would leave the
 * last loading row part empty.
 */
const PLACEHOLDER_TILES = 6;

/**
 * A null card marks a placeholder, and the screen's renderItem picks the tile by that test alone.
 */
export type GridItem = { key: string; card: DramaCard | null };

/**
 * Built once for the module, so redraws during loading hand the list the same array and the same
 * keys.
 */
const placeholders: readonly GridItem[] = Array.from({ length: PLACEHOLDER_TILES }, (_, i) => ({
  key: 'placeholder-' + String(i),
  card: null,
}));

/**
 * The grid's tiles: the list's cards once it has answered, placeholders while
 * it first loads; none for a failed list, whose message stands alone.
 */
export function gridItems(signedIn: boolean, tab: ListName, body: TabBody): readonly GridItem[] {
  // Comes before the state checks so that a guest gets an empty grid, and with it the sign-in
  // prompt, even if the body still has cards.
  if (!signedIn) return [];
  if (body.state === 'ready') {
    // Keys join the tab and the position, as in 'history-0'. A drama listed twice therefore still
    // has two distinct keys, and another tab's tiles don't share keys with this one's. The key
    // follows the position, not the drama, so a tile must not hold state that belongs to its card.
    return body.cards.map((card, index) => ({ key: `${tab}-${index}`, card }));
  }
  // An empty array is what makes the list draw GridMessage, so a failed list and its retry both
  // give one. Any other state that isn't ready is a first load and gets placeholders.
  return body.state === 'error' || body.state === 'retrying' ? [] : placeholders;
}

/** What stands in an empty grid: the guest prompt, the retry control or the empty texts. */
export function GridMessage({
  copy,
  signedIn,
  body,
  onSignIn,
  onRetry,
}: {
  copy: Copy;
  signedIn: boolean;
  body: TabBody;
  onSignIn: () => void;
  onRetry: () => void;
}) {
  // The guest check is first here as well, matching gridItems; the two must agree on which states
  // leave the grid empty.
  if (!signedIn) return <GuestEmpty copy={copy} onSignIn={onSignIn} />;
  if (body.state === 'error') {
    return (
      <View style={styles.retryBox}>
        <RetryBody message={copy.t('retry')} onRetry={onRetry} />
      </View>
    );
  }
  // While the retry is under way the spinner takes the place of the control, so there is nothing
  // left to tap until the list answers.
  if (body.state === 'retrying') {
    return (
      <View style={styles.retryBox}>
        <ActivityIndicator color={colors.accent} accessibilityLabel={copy.t('loading')} />
      </View>
    );
  }
  // In the remaining states the grid is filled with placeholders, so this message isn't called
  // for. The check also makes sure that the empty texts below are read only from a ready body.
  if (body.state !== 'ready') return null;
  return (
    <View style={styles.emptyBox}>
      <Text style={styles.emptyText}>{copy.t(body.emptyKey)}</Text>
      <Text style={styles.emptyHint}>{copy.t(body.hintKey)}</Text>
    </View>
  );
}

/**
 * Takes its width from the caller and derives its height, so a row's tiles line up whether or not
 * a card has a meta line: the poster is the flexible part and gives up the space the texts need.
 */
export function CardTile({
  card,
  width,
  onOpenDrama,
}: {
  card: DramaCard;
  width: number;
  onOpenDrama: (dramaId: number) => void;
}) {
  const title = text(card.drama, 'title');
  // The height is the width divided by 0.52, so a tile 112.7 wide is about 216.7 high. The title
  // also serves as the accessibility label, since the poster and badge don't name the button.
  return (
    <Pressable
      onPress={() => {
        // The id is read at the tap. A card without one is still drawn in full, but tapping it
        // does nothing.
        const id = cardDramaId(card);
        if (id !== null) onOpenDrama(id);
      }}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={{ width, height: width / 0.52 }}
    >
      <View style={styles.cardPoster}>
        <PosterImage coverUrl={optText(card.drama, 'cover_url')} title={title} pixelWidth={480} />
        {card.badge !== null ? (
          <View style={styles.cardBadge} pointerEvents="none">
            <Text style={styles.cardBadgeText}>{card.badge}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.cardTitle} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      {card.meta !== null ? (
        <Text style={styles.cardMeta} numberOfLines={1}>
          {card.meta}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Uses the same 0.52 ratio as CardTile. If the two differed, the rows would change height when the
 * cards replace the placeholders.
 */
export function PlaceholderTile({ width }: { width: number }) {
  return (
    <View
      style={[styles.placeholder, { width, height: width / 0.52 }]}
      testID="me-grid-placeholder"
    />
  );
}

/**
 * Fills the grid area for a guest on each of the tabs. Its button has its own testID because the
 * profile head shows a second button with the same sign-in text.
 */
function GuestEmpty({ copy, onSignIn }: { copy: Copy; onSignIn: () => void }) {
  return (
    <View style={styles.guest}>
      <Icon name="star-outline" size={36} color={colors.white38} />
      <Text style={styles.guestPrompt}>{copy.t('sign_in_prompt')}</Text>
      <Pressable
        onPress={onSignIn}
        accessibilityRole="button"
        style={styles.guestButton}
        testID="me-guest-sign-in"
      >
        <Text style={styles.guestButtonText}>{copy.t('sign_in')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The badge is placed absolutely inside cardPoster, so its offsets count from the poster's corner
 * and not from the tile's, which would put it over the title.
 */
const styles = StyleSheet.create({
  tabBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: PAGE_PADDING,
    paddingTop: 20,
    paddingBottom: 12,
  },
  tabs: { flexDirection: 'row', alignItems: 'flex-end' },
  tab: { marginRight: 20, paddingHorizontal: 0 },
  tabText: { fontSize: 15, fontWeight: '500' },
  tabTextOn: { fontWeight: '800' },
  tabSpacer: { flex: 1 },
  cardPoster: { flex: 1 },
  cardBadge: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: colors.black60,
  },
  cardBadgeText: { color: colors.gold, fontSize: 10, fontWeight: '700' },
  cardTitle: { marginTop: 6, color: colors.white, fontSize: 12 },
  cardMeta: { marginTop: 2, color: colors.white54, fontSize: 11 },
  placeholder: { borderRadius: sizes.posterRadius, backgroundColor: colors.skeleton },
  retryBox: { paddingVertical: 40 },
  emptyBox: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  emptyText: { color: colors.white70, fontSize: 14, textAlign: 'center' },
  emptyHint: { marginTop: 6, color: colors.hint, fontSize: 12, textAlign: 'center' },
  guest: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24 },
  guestPrompt: { marginTop: 10, color: colors.white70, fontSize: 14, textAlign: 'center' },
  guestButton: {
    marginTop: 14,
    height: MIN_HIT,
    paddingHorizontal: 28,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  guestButtonText: { color: colors.white, fontSize: 15, fontWeight: '700' },
});
