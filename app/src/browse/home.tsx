import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { type ReactNode, useCallback, useState } from 'react';
import {
  Dimensions,
  FlatList,
  PixelRatio,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { accountKey } from '@/backend/queries';
import { optInt, type Rec, records, tabTitle } from '@/backend/records';
import { SessionScope } from '@/backend/session';
import { Copy } from '@/i18n/copy';
import { apiLocale } from '@/i18n/viewer_sync';
import { useImagesSettled } from '@/ui/hooks';
import { preloadImages } from '@/ui/image_preload';
import { usePages } from '@/ui/page';
import { RetryBody } from '@/ui/retry';
import { TabLabel } from '@/ui/tab_label';
import { colors, sizes } from '@/ui/theme';

import { BannerCarousel } from './banner_carousel';
import { Floor } from './floors';
import { GroupGrid, NoContent, openGroup, type Refresh } from './group_list';
import {
  carouselSize,
  type DiscoverItem,
  discoverItems,
  FIRST_SCREEN_ITEMS,
  firstScreenImages,
  keptTabIndex,
  type OpenDrama,
  tabBody,
} from './home_logic';

export interface HomeScreenProps {
  lang: string;
  onOpenDrama: (dramaId: number) => void;
}

interface HomeContent {
  tabs: Rec[];
  banners: Rec[];
  groups: Rec[];
}

// Both home requests go out at once and without the sign-in token: the home
// page is the same for everyone. An unsupported language fails like a request.
async function fetchHome(lang: string): Promise<HomeContent> {
  const api = new LorixApi();
  const locale = apiLocale(lang);
  const [config, home] = await Promise.all([
    api.getJson(Endpoints.config(locale)),
    api.getJson(Endpoints.homeGroups(locale)),
  ]);
  return {
    tabs: records(config, 'tabs'),
    banners: records(home, 'banners'),
    groups: records(home, 'groups'),
  };
}

interface EarlyHome {
  lang: string;
  content: Promise<HomeContent>;
  /** The answer, once it is in. */
  arrived?: HomeContent;
}

let early: EarlyHome | null = null;

/**
 * Sends Home's requests before anything is drawn (start-up calls it once the
 * language is known); the screen's first load in that language takes their
 * answer instead of asking again.
 */
export function prefetchHome(lang: string): void {
  const entry: EarlyHome = { lang, content: fetchHome(lang) };
  entry.content.then(
    (content) => {
      entry.arrived = content;
      // Asked for now, while Home is still to be drawn, rather than once it is.
      const items = discoverItems(content.banners, content.groups, lang);
      preloadImages(firstScreenImages(items, Dimensions.get('window').width, PixelRatio.get()));
    },
    // A failure is the screen's to show, when it takes this answer.
    () => undefined,
  );
  early = entry;
}

function homeContent(lang: string): Promise<HomeContent> {
  const taken = early;
  early = null;
  return taken !== null && taken.lang === lang ? taken.content : fetchHome(lang);
}

/**
 * The early answer when it is already in: Home's first frame then draws the
 * floors, rather than the skeleton and a second pass a moment later.
 */
function arrivedHome(lang: string): HomeContent | undefined {
  const taken = early;
  if (taken === null || taken.lang !== lang || taken.arrived === undefined) return undefined;
  early = null;
  return taken.arrived;
}

export function HomeScreen({ lang, onOpenDrama }: HomeScreenProps) {
  const copy = new Copy(lang);
  const session = SessionScope.of();
  const pages = usePages();
  const home = useQuery({
    queryKey: [...accountKey(session), 'home', lang],
    queryFn: () => homeContent(lang),
    initialData: () => arrivedHome(lang),
    // The early answer is fresh: no second request for it. Anything the
    // query fetched itself is stale at once, so a new Home asks again.
    staleTime: (query) => (query.state.dataUpdateCount === 0 ? Infinity : 0),
    // A new language keeps the lists on screen until its own answer is in.
    placeholderData: keepPreviousData,
  });
  const [selected, setSelected] = useState(0);

  // Each new answer decides again which tab stays selected; a failed load
  // leaves both the lists and the selection as they were.
  const [answered, setAnswered] = useState(home.data);
  if (home.data !== answered) {
    setAnswered(home.data);
    if (home.data !== undefined) setSelected(keptTabIndex(selected, home.data.tabs.length));
  }

  const { refetch } = home;
  const reload = useCallback(() => void refetch(), [refetch]);

  const onMore = useCallback(
    (group: Rec) => openGroup(pages, group, lang, onOpenDrama),
    [pages, lang, onOpenDrama],
  );

  let content: ReactNode;
  if (home.isPending || (home.isFetching && !home.isPlaceholderData)) {
    // A reload, too, shows the skeleton in place of what was there.
    content = <HomeSkeleton />;
  } else if (home.isError) {
    content = <RetryBody message={copy.t('retry')} onRetry={reload} />;
  } else if (home.data.tabs.length === 0) {
    content = (
      <View style={styles.center}>
        <Text style={styles.emptyText}>{copy.t('empty')}</Text>
      </View>
    );
  } else {
    const { tabs, banners, groups } = home.data;
    const refresh = (
      <RefreshControl
        refreshing={false}
        onRefresh={reload}
        colors={[colors.accent]}
        tintColor={colors.accent}
        progressBackgroundColor={colors.panel}
      />
    );
    const body = tabBody(tabs, selected, groups);
    content = (
      <View style={styles.fill}>
        <TabStrip tabs={tabs} lang={lang} selected={selected} onSelect={setSelected} />
        {body.kind === 'discover' ? (
          <DiscoverBody
            banners={banners}
            groups={groups}
            lang={lang}
            onOpenDrama={onOpenDrama}
            onOpenGroup={onMore}
            refreshControl={refresh}
          />
        ) : (
          <GroupTabBody
            group={body.group}
            lang={lang}
            onOpenDrama={onOpenDrama}
            refreshControl={refresh}
          />
        )}
      </View>
    );
  }
  return <View style={styles.screen}>{content}</View>;
}

// Tab strip

export interface TabStripProps {
  tabs: Rec[];
  lang: string;
  selected: number;
  onSelect: (index: number) => void;
}

export function TabStrip({ tabs, lang, selected, onSelect }: TabStripProps) {
  return (
    <View style={styles.tabStrip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabRow}
        accessibilityRole="tablist"
      >
        {tabs.map((tab, index) => (
          <TabLabel
            key={index}
            label={tabTitle(tab, lang)}
            selected={index === selected}
            onPress={() => onSelect(index)}
            underlineWidth={18}
            duration={180}
            style={[styles.tab, index === 0 ? null : styles.tabGap]}
            textStyle={styles.tabOff}
            selectedTextStyle={styles.tabOn}
          />
        ))}
      </ScrollView>
    </View>
  );
}

// Skeleton

export function HomeSkeleton() {
  const { width: screenWidth } = useWindowDimensions();
  const hero = carouselSize(screenWidth);
  return (
    <View style={styles.skeleton} pointerEvents="none" testID="home-skeleton">
      <View style={[styles.block, styles.skeletonHero, { height: hero.height }]} />
      <View style={[styles.block, styles.skeletonTitle]} />
      <View style={styles.skeletonRow}>
        {[0, 1, 2].map((cell) => (
          <View key={cell} style={[styles.cell, cell > 0 ? styles.cellGap : null]}>
            <View style={[styles.block, styles.skeletonPoster]} />
            <View style={[styles.block, styles.skeletonCaption]} />
          </View>
        ))}
      </View>
    </View>
  );
}

// Discover body

interface DiscoverBodyProps {
  banners: Rec[];
  groups: Rec[];
  lang: string;
  onOpenDrama: OpenDrama;
  onOpenGroup: (group: Rec) => void;
  refreshControl?: Refresh;
}

function discoverKey(item: DiscoverItem, index: number): string {
  if (item.kind === 'carousel') return 'carousel';
  const id = optInt(item.group, 'id');
  return id === null ? `floor@${index}` : `floor-${id}`;
}

function DiscoverBody({
  banners,
  groups,
  lang,
  onOpenDrama,
  onOpenGroup,
  refreshControl,
}: DiscoverBodyProps) {
  const items = discoverItems(banners, groups, lang);
  // The floors below the first screen, and their images, wait until what is
  // on screen has arrived; then the list draws a screen ahead as it scrolls.
  const settled = useImagesSettled();
  if (items.length === 0) return <NoContent lang={lang} refreshControl={refreshControl} />;
  return (
    <FlatList
      data={items}
      keyExtractor={discoverKey}
      renderItem={({ item }) =>
        item.kind === 'carousel' ? (
          <BannerCarousel slides={item.slides} lang={lang} onOpenDrama={onOpenDrama} />
        ) : (
          <Floor
            group={item.group}
            dramas={item.dramas}
            lang={lang}
            onOpenDrama={onOpenDrama}
            onMore={() => onOpenGroup(item.group)}
          />
        )
      }
      refreshControl={refreshControl}
      ListFooterComponent={<View style={styles.footer} />}
      // The first screen holds the carousel and about two floors; the rest, and
      // their images, are drawn as the list scrolls near them.
      initialNumToRender={FIRST_SCREEN_ITEMS}
      windowSize={settled ? 3 : 1}
      testID="home-floors"
    />
  );
}

// Group tab body

export interface GroupTabBodyProps {
  group: Rec | null;
  lang: string;
  onOpenDrama: OpenDrama;
  refreshControl?: Refresh;
}

export function GroupTabBody({ group, lang, onOpenDrama, refreshControl }: GroupTabBodyProps) {
  const dramas = group === null ? [] : records(group, 'dramas');
  if (dramas.length === 0) return <NoContent lang={lang} refreshControl={refreshControl} />;
  return <GroupGrid dramas={dramas} onOpenDrama={onOpenDrama} refreshControl={refreshControl} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.white70, fontSize: 14 },
  footer: { height: 24 },

  tabStrip: { height: 44 },
  tabRow: { paddingHorizontal: 12, alignItems: 'center' },
  tab: { height: 44, paddingHorizontal: 0 },
  tabGap: { marginLeft: 18 },
  tabOn: { color: colors.white, fontSize: 16, fontWeight: '700' },
  tabOff: { color: colors.white54, fontSize: 14, fontWeight: '400' },

  skeleton: { flex: 1, overflow: 'hidden', paddingTop: 8 },
  block: { backgroundColor: colors.skeleton },
  skeletonHero: { marginHorizontal: 12, borderRadius: 14 },
  skeletonTitle: { marginHorizontal: 12, marginTop: 20, width: 120, height: 16, borderRadius: 4 },
  skeletonRow: { flexDirection: 'row', marginHorizontal: 12, marginTop: 12 },
  skeletonPoster: { width: '100%', aspectRatio: 0.75, borderRadius: sizes.posterRadius },
  skeletonCaption: { marginTop: 8, width: '70%', height: 10, borderRadius: 3 },
  cell: { flex: 1 },
  cellGap: { marginLeft: 8 },
});
