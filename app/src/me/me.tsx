import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import * as Clipboard from 'expo-clipboard';
import { type ComponentProps, useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { optText, text } from '@/backend/records';
import { type Session, SessionScope } from '@/backend/session';
import { LedgerSheet, OrdersSheet, PremiumSheet } from '@/coins';
import { Copy, type MessageKey } from '@/i18n/copy';
import { UserAvatar } from '@/ui/avatar';
import { useOverlay } from '@/ui/overlay';
import { usePages } from '@/ui/page';
import { PosterImage } from '@/ui/poster';
import { RetryBody } from '@/ui/retry';
import { colors, sizes } from '@/ui/theme';
import { toast } from '@/ui/toast';
import { UpdatePrompt } from '@/update';

import {
  cardDramaId,
  dedupeHistory,
  displayName,
  type DramaCard,
  figureText,
  historySubtitle,
  type ListName,
  membershipStrip,
  MeScreenModel,
  type Msg,
  publicIdText,
  savedCount,
  type SheetName,
  signedOutLists,
  tabBody,
  unreadBadge,
} from './me_logic';
import { EditProfileSheet, MessagesSheet, SettingsSheet } from './me_sheets';

export interface MeScreenProps {
  lang: string;
  /** Asks the shell for the language page. */
  onLanguage: () => void;
  onOpenDrama: (dramaId: number) => void;
}

/** The viewer's own page: membership, profile, shortcuts and the three drama lists. */
export function MeScreen(props: MeScreenProps) {
  const session = SessionScope.maybeOf();
  if (session === null || session.restoring) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.accent} size="large" />
      </View>
    );
  }
  return <MeBody session={session} {...props} />;
}

const say = (copy: Copy, msg: Msg): string => copy.t(msg.key, msg.params);

const GRID_COLUMNS = 3;
const GRID_GAP = 10;
const PAGE_PADDING = 16;
const PLACEHOLDER_TILES = 6;

type GridItem = { key: string; card: DramaCard | null };

const placeholders: readonly GridItem[] = Array.from({ length: PLACEHOLDER_TILES }, (_, i) => ({
  key: 'placeholder-' + String(i),
  card: null,
}));

function MeBody({ session, lang, onLanguage, onOpenDrama }: MeScreenProps & { session: Session }) {
  const copy = new Copy(lang);
  const overlay = useOverlay();
  const pages = usePages();
  const { width } = useWindowDimensions();
  const [model] = useState(() => new MeScreenModel());
  const stored = useSyncExternalStore(model.subscribe, model.getState);
  const [sheet, setSheet] = useState<SheetName | null>(null);

  const signedIn = session.signedIn;
  const user = signedIn ? session.user : null;
  // A signed-out draw shows the reset state; the effect below makes it so.
  const lists = signedIn ? stored : signedOutLists(stored);

  useEffect(() => {
    model.show();
    void model.restoreCheckin();
    return () => model.hide();
  }, [model]);

  // After every draw, as the session may have changed under it.
  useEffect(() => {
    model.loadFor(session.signedIn, session.api);
  });

  const history = dedupeHistory(lists.historyItems);
  const body = tabBody(lists, history, copy);

  const openTab = (key: ListName) => session.requireAuth(() => model.openTab(key, session.api));

  const openSheet = (name: SheetName) => session.requireAuth(() => setSheet(name));

  const openPlans = () =>
    session.requireAuth(() => {
      pages.push((close) => <PremiumSheet session={session} lang={lang} onClose={close} />);
    });

  const checkin = () =>
    session.requireAuth(() => {
      void model.checkin(session.api).then((outcome) => {
        if (outcome === null) return;
        if (outcome.kind === 'already') toast(overlay, copy.t('me_checkin_already'));
        else if (outcome.kind === 'failed') toast(overlay, copy.t('me_checkin_fail'));
        else {
          toast(overlay, say(copy, outcome.toast));
          // The balance is the server's; reload it rather than adding here.
          void session.refresh();
        }
      });
    });

  const copyPublicId = () => {
    Clipboard.setStringAsync(publicIdText(user)).then(
      (copied) => {
        if (model.isShown) toast(overlay, copy.t(copied ? 'me_copied' : 'me_copy_fail'));
      },
      () => {
        if (model.isShown) toast(overlay, copy.t('me_copy_fail'));
      },
    );
  };

  const checkForUpdate = () =>
    void UpdatePrompt.check({ lang, manual: true, stillShown: () => model.isShown });

  const closeSheet = () => setSheet(null);

  const sheetFor = () => {
    switch (sheet) {
      case 'orders':
        return <OrdersSheet session={session} lang={lang} onClose={closeSheet} />;
      case 'edit':
        return <EditProfileSheet session={session} lang={lang} onClose={closeSheet} />;
      case 'ledger':
        return <LedgerSheet session={session} lang={lang} onClose={closeSheet} />;
      case 'messages':
        return (
          <MessagesSheet
            session={session}
            lang={lang}
            onClose={closeSheet}
            onRead={() => model.markRead()}
          />
        );
      case 'settings':
        return (
          <SettingsSheet
            session={session}
            lang={lang}
            onOpenLanguage={() => {
              setSheet(null);
              onLanguage();
            }}
            onClose={closeSheet}
          />
        );
      default:
        return null;
    }
  };

  const tileWidth = (width - 2 * PAGE_PADDING - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS;
  const showCards = signedIn && body.state === 'ready' && body.cards.length > 0;
  const showPlaceholders = signedIn && (body.state === 'idle' || body.state === 'loading');
  let gridItems: readonly GridItem[] = [];
  if (showCards) {
    gridItems = body.cards.map((card, index) => ({ key: `${lists.currentTab}-${index}`, card }));
  } else if (showPlaceholders) {
    gridItems = placeholders;
  }

  let gridMessage = null;
  if (!signedIn) {
    gridMessage = <GuestEmpty copy={copy} onSignIn={() => session.openLogin()} />;
  } else if (body.state === 'error') {
    const name = lists.currentTab;
    gridMessage = (
      <View style={styles.retryBox}>
        <RetryBody message={copy.t('retry')} onRetry={() => model.retry(name, session.api)} />
      </View>
    );
  } else if (body.state === 'ready') {
    gridMessage = (
      <View style={styles.emptyBox}>
        <Text style={styles.emptyText}>{copy.t(body.emptyKey)}</Text>
        <Text style={styles.emptyHint}>{copy.t(body.hintKey)}</Text>
      </View>
    );
  }

  const name = displayName(user);
  const header = (
    <View>
      <MembershipStripView
        strip={membershipStrip(signedIn ? session.membership : null, lang)}
        copy={copy}
        onPress={openPlans}
      />
      <View style={styles.head}>
        <UserAvatar
          avatarUrl={user ? optText(user, 'avatar_url') : null}
          name={name}
          size={56}
          radius={14}
        />
        <View style={styles.headText}>
          <Text style={styles.headTitle} numberOfLines={1}>
            {user ? name : copy.t('guest_title')}
          </Text>
          {user ? (
            <Pressable onPress={copyPublicId} accessibilityRole="button" style={styles.idLine}>
              <Text style={styles.idText} numberOfLines={1}>
                {copy.t('me_id') + ' · ' + publicIdText(user)}
              </Text>
              <Ionicons name="copy-outline" size={12} color={colors.white54} />
            </Pressable>
          ) : (
            <Text style={styles.guestBody}>{copy.t('guest_body')}</Text>
          )}
        </View>
        {signedIn || lists.unreadCount > 0 ? (
          <Bell
            badge={unreadBadge(lists.unreadCount)}
            label={copy.t('me_messages')}
            onPress={() => openSheet('messages')}
          />
        ) : null}
      </View>
      {user ? (
        <View style={styles.figures}>
          <Figure value={figureText(user, 'following_count')} label={copy.t('me_following')} />
          <Figure value={figureText(user, 'follower_count')} label={copy.t('me_followers')} />
          <Figure value={figureText(user, 'received_likes')} label={copy.t('me_likes_received')} />
          <Pressable
            onPress={() => setSheet('edit')}
            accessibilityRole="button"
            style={styles.editButton}
          >
            <Text style={styles.editText}>{copy.t('me_edit_profile')}</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable
          onPress={() => session.openLogin()}
          accessibilityRole="button"
          style={styles.signIn}
          testID="me-sign-in"
        >
          <Text style={styles.signInText}>{copy.t('sign_in')}</Text>
        </Pressable>
      )}
      <ShortcutTiles
        width={width}
        tiles={[
          {
            key: 'history',
            icon: 'history',
            title: copy.t('me_history'),
            subtitle: say(copy, historySubtitle(history.length)),
            onPress: () => openTab('history'),
          },
          {
            key: 'list',
            icon: 'star-outline',
            title: copy.t('me_list'),
            subtitle: copy.t('me_list_sub', { count: savedCount(lists.favoritesPage) }),
            onPress: () => openTab('favorites'),
          },
          {
            key: 'coins',
            icon: 'circle-multiple',
            gold: true,
            title: copy.t('me_coins_title'),
            subtitle: String(session.coins) + ' ' + copy.t('coins'),
            onPress: () => openSheet('ledger'),
          },
          {
            key: 'checkin',
            icon: lists.checkedToday ? 'calendar-check' : 'calendar-check-outline',
            title: copy.t('me_checkin'),
            subtitle: copy.t(lists.checkedToday ? 'me_checkin_done' : 'me_checkin_go'),
            onPress: checkin,
          },
        ]}
      />
      <RowButton
        icon="receipt-outline"
        label={copy.t('me_orders')}
        hint={copy.t('me_orders_hint')}
        onPress={() => openSheet('orders')}
      />
      <RowButton
        icon="cloud-download-outline"
        label={copy.t('update_row')}
        onPress={checkForUpdate}
      />
      <TabBar
        copy={copy}
        current={lists.currentTab}
        onSelect={openTab}
        onSettings={() => setSheet('settings')}
      />
    </View>
  );

  return (
    <View style={styles.screen}>
      <FlatList
        data={gridItems}
        numColumns={GRID_COLUMNS}
        keyExtractor={(item) => item.key}
        ListHeaderComponent={header}
        ListEmptyComponent={gridMessage ?? undefined}
        columnWrapperStyle={styles.gridRow}
        contentContainerStyle={styles.content}
        renderItem={({ item }) =>
          item.card === null ? (
            <PlaceholderTile width={tileWidth} />
          ) : (
            <CardTile card={item.card} width={tileWidth} onOpenDrama={onOpenDrama} />
          )
        }
      />
      {sheet !== null ? <View style={styles.sheetLayer}>{sheetFor()}</View> : null}
    </View>
  );
}

function MembershipStripView({
  strip,
  copy,
  onPress,
}: {
  strip: ReturnType<typeof membershipStrip>;
  copy: Copy;
  onPress: () => void;
}) {
  const [from, to] = strip.active
    ? [colors.stripActiveFrom, colors.stripActiveTo]
    : [colors.stripIdleFrom, colors.stripIdleTo];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.strip, strip.active ? styles.stripActive : null]}
      testID="membership-strip"
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <LinearGradient id="strip" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill="url(#strip)" />
      </Svg>
      <View style={styles.star}>
        <Text style={styles.starText}>★</Text>
      </View>
      <View style={styles.stripText}>
        <Text style={styles.stripTitle} numberOfLines={1}>
          {say(copy, strip.title)}
        </Text>
        <Text style={styles.stripSub} numberOfLines={2}>
          {say(copy, strip.subtitle)}
        </Text>
      </View>
      {strip.showCta ? (
        <View style={styles.pill}>
          <Text style={styles.pillText}>{copy.t('premium_strip_cta')}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

function Bell({
  badge,
  label,
  onPress,
}: {
  badge: string | null;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.bell}
      testID="me-bell"
    >
      <Ionicons name="notifications-outline" size={24} color={colors.white} />
      {badge !== null ? (
        <View style={styles.badge} testID="me-bell-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

function Figure({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

type IoniconName = ComponentProps<typeof Ionicons>['name'];
type TileIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Tile {
  key: string;
  icon: TileIconName;
  gold?: boolean;
  title: string;
  subtitle: string;
  onPress: () => void;
}

function ShortcutTiles({ tiles, width }: { tiles: Tile[]; width: number }) {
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
          <MaterialCommunityIcons
            name={tile.icon}
            size={22}
            color={tile.gold ? colors.gold : colors.white70}
          />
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

function RowButton({
  icon,
  label,
  hint,
  onPress,
}: {
  icon: IoniconName;
  label: string;
  hint?: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.row}>
      <Ionicons name={icon} size={20} color={colors.white70} />
      <Text style={styles.rowLabel}>{label}</Text>
      {hint !== undefined ? <Text style={styles.rowHint}>{hint}</Text> : null}
      <Ionicons name="chevron-forward" size={18} color={colors.white38} />
    </Pressable>
  );
}

const TABS: readonly { key: ListName; label: MessageKey }[] = [
  { key: 'history', label: 'me_tab_history' },
  { key: 'favorites', label: 'me_tab_favorites' },
  { key: 'likes', label: 'me_tab_likes' },
];

function TabBar({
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
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {TABS.map((tab) => (
        <TabLabel
          key={tab.key}
          label={copy.t(tab.label)}
          selected={tab.key === current}
          onPress={() => onSelect(tab.key)}
        />
      ))}
      <View style={styles.tabSpacer} />
      <Pressable
        onPress={onSettings}
        accessibilityRole="button"
        accessibilityLabel={copy.t('me_settings')}
        hitSlop={8}
        style={styles.gear}
      >
        <Ionicons name="settings-outline" size={20} color={colors.white70} />
      </Pressable>
    </View>
  );
}

const TAB_BAR_WIDTH = 16;

function TabLabel({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const [barWidth] = useState(() => new Animated.Value(selected ? TAB_BAR_WIDTH : 0));
  useEffect(() => {
    const move = Animated.timing(barWidth, {
      toValue: selected ? TAB_BAR_WIDTH : 0,
      duration: 150,
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [barWidth, selected]);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      style={styles.tab}
    >
      <Text style={[styles.tabText, selected ? styles.tabTextOn : null]}>{label}</Text>
      <Animated.View style={[styles.tabBarLine, { width: barWidth }]} />
    </Pressable>
  );
}

function CardTile({
  card,
  width,
  onOpenDrama,
}: {
  card: DramaCard;
  width: number;
  onOpenDrama: (dramaId: number) => void;
}) {
  const title = text(card.drama, 'title');
  return (
    <Pressable
      onPress={() => {
        const id = cardDramaId(card);
        if (id !== null) onOpenDrama(id);
      }}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={[styles.card, { width, height: width / 0.52 }]}
    >
      <View style={styles.cardPoster}>
        <PosterImage coverUrl={optText(card.drama, 'cover_url')} pixelWidth={480} />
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

function PlaceholderTile({ width }: { width: number }) {
  return (
    <View
      style={[styles.placeholder, { width, height: width / 0.52 }]}
      testID="me-grid-placeholder"
    />
  );
}

function GuestEmpty({ copy, onSignIn }: { copy: Copy; onSignIn: () => void }) {
  return (
    <View style={styles.guest}>
      <Ionicons name="star-outline" size={36} color={colors.white38} />
      <Text style={styles.guestPrompt}>{copy.t('sign_in_prompt')}</Text>
      <Pressable
        onPress={onSignIn}
        accessibilityRole="button"
        style={styles.guestButton}
        testID="me-guest-sign-in"
      >
        <Text style={styles.signInText}>{copy.t('sign_in')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 24 },
  sheetLayer: { ...StyleSheet.absoluteFill },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: PAGE_PADDING,
    marginTop: 8,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.stripIdleBorder,
    overflow: 'hidden',
  },
  stripActive: { borderColor: colors.stripActiveBorder },
  star: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.gold24,
  },
  starText: { color: colors.gold, fontSize: 16 },
  stripText: { flex: 1, marginHorizontal: 10 },
  stripTitle: { color: colors.gold, fontSize: 14, fontWeight: '800' },
  stripSub: { marginTop: 2, color: colors.white70, fontSize: 12 },
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: colors.gold,
  },
  pillText: { color: colors.black, fontSize: 12, fontWeight: '700' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: PAGE_PADDING,
    paddingTop: 16,
  },
  headText: { flex: 1, marginLeft: 12 },
  headTitle: { color: colors.white, fontSize: 18, fontWeight: '800' },
  idLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 4 },
  idText: { flexShrink: 1, color: colors.white54, fontSize: 12 },
  guestBody: { marginTop: 4, color: colors.white54, fontSize: 12 },
  bell: { padding: 6 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 3,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: '700' },
  figures: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: PAGE_PADDING,
    paddingTop: 16,
    gap: 20,
  },
  figure: { alignItems: 'flex-start' },
  figureValue: { color: colors.white, fontSize: 16, fontWeight: '800' },
  figureLabel: { marginTop: 2, color: colors.white54, fontSize: 11 },
  editButton: { marginLeft: 'auto', paddingVertical: 6, paddingHorizontal: 4 },
  editText: { color: colors.white70, fontSize: 13, fontWeight: '600' },
  signIn: {
    marginHorizontal: PAGE_PADDING,
    marginTop: 16,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  signInText: { color: colors.white, fontSize: 15, fontWeight: '700' },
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
  tabBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: PAGE_PADDING,
    paddingTop: 20,
    paddingBottom: 12,
  },
  tab: { alignItems: 'center', marginRight: 20 },
  tabText: { color: colors.white54, fontSize: 15, fontWeight: '500' },
  tabTextOn: { color: colors.white, fontWeight: '800' },
  tabBarLine: { height: 3, marginTop: 4, borderRadius: 2, backgroundColor: colors.accent },
  tabSpacer: { flex: 1 },
  gear: { padding: 4 },
  gridRow: { gap: GRID_GAP, paddingHorizontal: PAGE_PADDING, marginBottom: GRID_GAP },
  card: {},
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
  emptyHint: { marginTop: 6, color: colors.white38, fontSize: 12, textAlign: 'center' },
  guest: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24 },
  guestPrompt: { marginTop: 10, color: colors.white70, fontSize: 14, textAlign: 'center' },
  guestButton: {
    marginTop: 14,
    height: 40,
    paddingHorizontal: 28,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
});
