import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  FlatList,
  type GestureResponderHandlers,
  PanResponder,
  PixelRatio,
  Pressable,
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { bannerHeadline, int, optInt, type Rec, records, tabTitle, text } from '@/backend/records';
import { Copy } from '@/i18n/copy';
import { apiLocale } from '@/i18n/viewer_sync';
import { useShownRef } from '@/ui/hooks';
import { formatCount } from '@/ui/img';
import { PageFrame, type Pages, usePages } from '@/ui/page';
import { PosterCard, PosterImage } from '@/ui/poster';
import { RetryBody } from '@/ui/retry';
import { colors, sizes } from '@/ui/theme';

import {
  carouselPixelWidth,
  carouselSize,
  type DiscoverItem,
  discoverItems,
  floorLanguage,
  floorPlan,
  gridRows,
  hotLabel,
  keptTabIndex,
  medalColor,
  moreLabel,
  nextSlide,
  tabBody,
} from './home_logic';

export { heroFromGroups } from './home_logic';

export interface HomeScreenProps {
  lang: string;
  onOpenDrama: (dramaId: number) => void;
}

type OpenDrama = (dramaId: number) => void;
type Refresh = ReactElement<RefreshControlProps>;

/** Calls `onOpenDrama` with the record's id; a record without one opens nothing. */
function openRecord(record: Rec, key: string, onOpenDrama: OpenDrama): void {
  const id = optInt(record, key);
  if (id !== null) onOpenDrama(id);
}

const NO_CONTENT = 'No content yet';

/** Pushes the page with every drama of one group; opening a drama closes it first. */
export function openGroup(pages: Pages, group: Rec, lang: string, onOpenDrama: OpenDrama): void {
  pages.push((close) => (
    <GroupListScreen
      group={group}
      lang={lang}
      onBack={close}
      onOpenDrama={(id) => {
        close();
        onOpenDrama(id);
      }}
    />
  ));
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
  const [config, home] = await Promise.all([
    api.getJson(Endpoints.config(apiLocale(lang))),
    api.getJson(Endpoints.homeGroups),
  ]);
  return {
    tabs: records(config, 'tabs'),
    banners: records(home, 'banners'),
    groups: records(home, 'groups'),
  };
}

const NO_HOME: HomeContent = { tabs: [], banners: [], groups: [] };

export function HomeScreen({ lang, onOpenDrama }: HomeScreenProps) {
  const copy = new Copy(lang);
  const zh = copy.zh;
  const pages = usePages();
  const [{ tabs, banners, groups }, setContent] = useState<HomeContent>(NO_HOME);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [selected, setSelected] = useState(0);
  const shown = useShownRef();

  // Answers are applied only while the screen is shown; a failure keeps the lists as they were.
  const apply = useCallback(
    (pending: Promise<HomeContent>) => {
      void pending
        .then(
          (content) => {
            if (!shown.current) return;
            setContent(content);
            setSelected((current) => keptTabIndex(current, content.tabs.length));
            setError(null);
          },
          () => {
            if (shown.current) setError('network');
          },
        )
        .finally(() => {
          if (shown.current) setLoading(false);
        });
    },
    [shown],
  );

  useEffect(() => apply(fetchHome(lang)), [apply, lang]);

  const load = useCallback(() => {
    setLoading(true);
    setError(null);
    apply(fetchHome(lang));
  }, [apply, lang]);

  const onMore = useCallback(
    (group: Rec) => openGroup(pages, group, lang, onOpenDrama),
    [pages, lang, onOpenDrama],
  );

  let content: ReactNode;
  if (loading) {
    content = <HomeSkeleton />;
  } else if (error !== null) {
    content = <RetryBody message={copy.t('retry')} onRetry={load} />;
  } else if (tabs.length === 0) {
    content = (
      <View style={styles.center}>
        <Text style={styles.emptyText}>{copy.t('empty')}</Text>
      </View>
    );
  } else {
    const refresh = (
      <RefreshControl
        refreshing={false}
        onRefresh={load}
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
            zh={zh}
            onOpenDrama={onOpenDrama}
            onOpenGroup={onMore}
            refreshControl={refresh}
          />
        ) : (
          <GroupTabBody group={body.group} onOpenDrama={onOpenDrama} refreshControl={refresh} />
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
            first={index === 0}
            onPress={() => onSelect(index)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const UNDERLINE_WIDTH = 18;

function TabLabel({
  label,
  selected,
  first,
  onPress,
}: {
  label: string;
  selected: boolean;
  first: boolean;
  onPress: () => void;
}) {
  const [underline] = useState(() => new Animated.Value(selected ? UNDERLINE_WIDTH : 0));
  const drawn = useRef(false);
  useEffect(() => {
    // The first drawing starts at its width; only a change of selection animates.
    if (!drawn.current) {
      drawn.current = true;
      return;
    }
    const move = Animated.timing(underline, {
      toValue: selected ? UNDERLINE_WIDTH : 0,
      duration: 180,
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [selected, underline]);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      aria-selected={selected}
      style={[styles.tab, first ? null : styles.tabGap]}
    >
      <Text style={selected ? styles.tabOn : styles.tabOff} numberOfLines={1}>
        {label}
      </Text>
      <Animated.View style={[styles.underline, { width: underline }]} testID="tab-underline" />
    </Pressable>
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
  zh: boolean;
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
  zh,
  onOpenDrama,
  onOpenGroup,
  refreshControl,
}: DiscoverBodyProps) {
  const items = discoverItems(banners, groups, zh);
  if (items.length === 0) return <NoContent refreshControl={refreshControl} />;
  return (
    <FlatList
      data={items}
      keyExtractor={discoverKey}
      renderItem={({ item }) =>
        item.kind === 'carousel' ? (
          <BannerCarousel slides={item.slides} onOpenDrama={onOpenDrama} />
        ) : (
          <Floor
            group={item.group}
            dramas={item.dramas}
            zh={zh}
            onOpenDrama={onOpenDrama}
            onMore={() => onOpenGroup(item.group)}
          />
        )
      }
      refreshControl={refreshControl}
      ListFooterComponent={<View style={styles.footer} />}
      initialNumToRender={4}
      windowSize={5}
      testID="home-floors"
    />
  );
}

/** The fixed, untranslated text of a home body with nothing to show. */
function NoContent({ refreshControl }: { refreshControl?: Refresh }) {
  return (
    <ScrollView
      refreshControl={refreshControl}
      contentContainerStyle={styles.noContent}
      testID="no-content"
    >
      <Text style={styles.noContentText}>{NO_CONTENT}</Text>
    </ScrollView>
  );
}

// Floors

export interface FloorProps {
  group: Rec;
  /** The group's dramas, known not to be empty. */
  dramas: Rec[];
  zh: boolean;
  onOpenDrama: OpenDrama;
  onMore: () => void;
}

export function Floor({ group, dramas, zh, onOpenDrama, onMore }: FloorProps) {
  const plan = floorPlan(group, dramas);
  let layout: ReactNode;
  if (plan.style === 'rank') {
    layout = <RankListCard dramas={plan.shown} zh={zh} onOpenDrama={onOpenDrama} />;
  } else if (plan.style === 'grid2') {
    layout = (
      <LandscapeGrid dramas={plan.shown} badge={plan.badge} zh={zh} onOpenDrama={onOpenDrama} />
    );
  } else {
    layout = (
      <PosterGrid dramas={plan.shown} columns={3} badge={plan.badge} onOpenDrama={onOpenDrama} />
    );
  }
  return (
    <View style={styles.floor}>
      <FloorHeader
        name={plan.name}
        zh={zh}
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
  zh: boolean;
  onMore: () => void;
  showMore: boolean;
  hot: boolean;
}

export function FloorHeader({ name, zh, onMore, showMore, hot }: FloorHeaderProps) {
  const copy = new Copy(floorLanguage(zh));
  return (
    <View style={styles.floorHeader}>
      <View style={styles.floorBar} />
      <Text style={styles.floorTitle} numberOfLines={1} accessibilityRole="header">
        {copy.floorName(name)}
      </Text>
      {hot ? (
        <View style={styles.hotChip} testID="hot-mark">
          <Ionicons name="flame" size={11} color={colors.hot} />
          <Text style={styles.hotChipText}>{copy.t('hot')}</Text>
        </View>
      ) : null}
      <View style={styles.fill} />
      {showMore ? (
        <Pressable onPress={onMore} accessibilityRole="button" hitSlop={8} style={styles.more}>
          <Text style={styles.moreText}>{moreLabel(zh)}</Text>
          <Ionicons name="chevron-forward" size={14} color={colors.white54} />
        </Pressable>
      ) : null}
    </View>
  );
}

export interface PosterGridProps {
  dramas: Rec[];
  /** Always 3 in this app. */
  columns: number;
  badge: string | null;
  onOpenDrama: OpenDrama;
}

/** One row of poster cards; a missing drama leaves its cell empty but keeps its width. */
export function PosterRow({
  row,
  firstRank,
  onOpenDrama,
}: {
  row: (Rec | null)[];
  /** Rank of the row's first card, or null for no rank numbers. */
  firstRank: number | null;
  onOpenDrama: OpenDrama;
}) {
  return (
    <View style={styles.gridRow}>
      {row.map((drama, column) => (
        <View key={column} style={[styles.cell, column > 0 ? styles.cellGap : null]}>
          {drama !== null ? (
            <PosterCard
              drama={drama}
              onTap={onOpenDrama}
              rank={firstRank === null ? undefined : firstRank + column}
            />
          ) : null}
        </View>
      ))}
    </View>
  );
}

export function PosterGrid({ dramas, columns, badge, onOpenDrama }: PosterGridProps) {
  return (
    <View>
      {gridRows(dramas, columns).map((row, index) => (
        <View key={index} style={index > 0 ? styles.rowGap : null}>
          <PosterRow
            row={row}
            firstRank={badge === 'rank' ? index * columns + 1 : null}
            onOpenDrama={onOpenDrama}
          />
        </View>
      ))}
    </View>
  );
}

export interface LandscapeGridProps {
  dramas: Rec[];
  badge: string;
  zh: boolean;
  onOpenDrama: OpenDrama;
}

export function LandscapeGrid({ dramas, badge, zh, onOpenDrama }: LandscapeGridProps) {
  const label = badge === 'label' ? hotLabel(zh) : null;
  return (
    <View>
      {gridRows(dramas, 2).map((row, index) => (
        <View key={index} style={[styles.gridRow, index > 0 ? styles.rowGap : null]}>
          {row.map((drama, column) => (
            <View key={column} style={[styles.cell, column > 0 ? styles.cellGap : null]}>
              {drama !== null ? (
                <LandscapeCard drama={drama} label={label} onOpenDrama={onOpenDrama} />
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
  label: string | null;
  onOpenDrama: OpenDrama;
}

export function LandscapeCard({ drama, label, onOpenDrama }: LandscapeCardProps) {
  const title = text(drama, 'title');
  return (
    <Pressable
      onPress={() => openRecord(drama, 'id', onOpenDrama)}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <View style={styles.landscapeCover}>
        <PosterImage coverUrl={text(drama, 'cover_url')} pixelWidth={720} />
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
  zh: boolean;
  onOpenDrama: OpenDrama;
}

export function RankListCard({ dramas, zh, onOpenDrama }: RankListCardProps) {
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
                <MaterialCommunityIcons
                  name="crown"
                  size={14}
                  color={colors.gold}
                  testID="rank-crown"
                />
              ) : null}
              <Text style={[styles.rankNumber, { color: medalColor(index) }]}>{index + 1}</Text>
            </View>
            <PosterImage
              coverUrl={text(drama, 'cover_url')}
              width={48}
              height={64}
              pixelWidth={180}
            />
            <View style={styles.rankText}>
              <Text style={styles.rankTitle} numberOfLines={1}>
                {title}
              </Text>
              <View style={styles.rankMeta}>
                <Text style={styles.rankMetaText}>{'NO.' + String(index + 1)}</Text>
                <Ionicons name="flame" size={12} color={colors.hot} style={styles.rankFlame} />
                <Text style={styles.rankMetaText}>{formatCount(int(drama, 'play_count'), zh)}</Text>
              </View>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

// Banner carousel

export const CAROUSEL_PERIOD_MS = 5000;
export const CAROUSEL_MOVE_MS = 350;
export const DOT_MS = 180;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

export interface BannerCarouselProps {
  /** Not empty. */
  slides: Rec[];
  onOpenDrama: OpenDrama;
}

/**
 * The carousel's page position and its moves: the timer's step to the next
 * slide, and the viewer's swipe. Kept outside React state because the timer
 * and the gesture read and change it between renders.
 */
class SlidePager {
  /** The page shown, in pages (fractions while moving); the strip of slides follows it. */
  readonly position = new Animated.Value(0);
  readonly panHandlers: GestureResponderHandlers;
  private current = 0;
  private dragging = false;

  constructor(
    private count: number,
    private width: number,
    private readonly onPage: (page: number) => void,
  ) {
    this.panHandlers = PanResponder.create({
      // Only a mostly sideways drag is a swipe; the floors list keeps vertical ones.
      onMoveShouldSetPanResponder: (_event, gesture) =>
        Math.abs(gesture.dx) > 10 && Math.abs(gesture.dx) > Math.abs(gesture.dy) * 1.5,
      onPanResponderGrant: () => {
        this.dragging = true;
        this.position.stopAnimation();
      },
      onPanResponderMove: (_event, gesture) => {
        this.position.setValue(this.clamp(this.current - gesture.dx / Math.max(this.width, 1)));
      },
      onPanResponderRelease: (_event, gesture) => {
        this.dragging = false;
        const far = Math.abs(gesture.dx) > this.width / 4 || Math.abs(gesture.vx) > 0.3;
        const step = far ? (gesture.dx < 0 ? 1 : -1) : 0;
        this.goTo(this.clamp(this.current + step));
      },
      onPanResponderTerminate: () => {
        this.dragging = false;
        this.goTo(this.current);
      },
    }).panHandlers;
  }

  resize(count: number, width: number): void {
    this.count = count;
    this.width = width;
  }

  /** The timer's step; a swipe in progress has the page to itself. */
  advance(): void {
    if (this.dragging || this.count === 0) return;
    this.goTo(nextSlide(this.current, this.count));
  }

  stop(): void {
    this.position.stopAnimation();
  }

  private goTo(page: number): void {
    this.current = page;
    this.onPage(page);
    Animated.timing(this.position, {
      toValue: page,
      duration: CAROUSEL_MOVE_MS,
      easing: EASE_OUT,
      useNativeDriver: false,
    }).start();
  }

  private clamp(page: number): number {
    return Math.min(Math.max(page, 0), Math.max(this.count - 1, 0));
  }
}

export function BannerCarousel({ slides, onOpenDrama }: BannerCarouselProps) {
  const { width: screenWidth } = useWindowDimensions();
  const frame = carouselSize(screenWidth);
  const pixelWidth = carouselPixelWidth(screenWidth, PixelRatio.get());
  const [index, setIndex] = useState(0);
  const [pager] = useState(() => new SlidePager(slides.length, frame.width, setIndex));
  // Whether the carousel turns by itself is settled once, when it is made.
  const [turns] = useState(() => slides.length > 1);

  useEffect(() => pager.resize(slides.length, frame.width), [pager, slides.length, frame.width]);

  useEffect(() => {
    if (!turns) return;
    const timer = setInterval(() => pager.advance(), CAROUSEL_PERIOD_MS);
    return () => {
      clearInterval(timer);
      pager.stop();
    };
  }, [turns, pager]);

  const translateX = Animated.multiply(pager.position, -frame.width);
  return (
    <View
      style={[styles.carousel, { width: frame.width, height: frame.height }]}
      testID="banner-carousel"
      {...pager.panHandlers}
    >
      <Animated.View
        style={[
          styles.carouselStrip,
          { width: frame.width * slides.length, transform: [{ translateX }] },
        ]}
        testID="carousel-strip"
      >
        {slides.map((slide, page) => (
          <BannerSlide
            key={page}
            slide={slide}
            width={frame.width}
            height={frame.height}
            pixelWidth={pixelWidth}
            onOpenDrama={onOpenDrama}
          />
        ))}
      </Animated.View>
      {slides.length > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {slides.map((_slide, dot) => (
            <CarouselDot key={dot} active={dot === index} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function CarouselDot({ active }: { active: boolean }) {
  const [width] = useState(() => new Animated.Value(active ? 14 : 5));
  const drawn = useRef(false);
  useEffect(() => {
    if (!drawn.current) {
      drawn.current = true;
      return;
    }
    const grow = Animated.timing(width, {
      toValue: active ? 14 : 5,
      duration: DOT_MS,
      useNativeDriver: false,
    });
    grow.start();
    return () => grow.stop();
  }, [active, width]);
  return (
    <Animated.View
      testID="carousel-dot"
      aria-selected={active}
      style={[styles.dot, { width, backgroundColor: active ? colors.accent : colors.white38 }]}
    />
  );
}

function BannerSlide({
  slide,
  width,
  height,
  pixelWidth,
  onOpenDrama,
}: {
  slide: Rec;
  width: number;
  height: number;
  pixelWidth: number;
  onOpenDrama: OpenDrama;
}) {
  const shade = 'shade' + useId().replace(/[^a-zA-Z0-9]/g, '');
  const kicker = text(slide, 'kicker');
  const headline = bannerHeadline(slide);
  return (
    <Pressable
      onPress={() => openRecord(slide, 'drama_id', onOpenDrama)}
      accessibilityRole="button"
      accessibilityLabel={headline}
      style={[styles.slide, { width, height }]}
    >
      <PosterImage coverUrl={text(slide, 'cover_url')} pixelWidth={pixelWidth} />
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <LinearGradient id={shade} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0.45" stopColor={colors.black} stopOpacity="0" />
            <Stop offset="1" stopColor={colors.black} stopOpacity="0.8" />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill={`url(#${shade})`} />
      </Svg>
      <View style={styles.slideText} pointerEvents="none">
        <View style={styles.exclusive}>
          <Text style={styles.exclusiveText}>Vantora 独播</Text>
        </View>
        {kicker !== '' ? (
          <Text style={styles.kicker} numberOfLines={1}>
            {kicker}
          </Text>
        ) : null}
        <Text style={styles.headline} numberOfLines={2}>
          {headline}
        </Text>
      </View>
    </Pressable>
  );
}

// Group list

export interface GroupTabBodyProps {
  group: Rec | null;
  onOpenDrama: OpenDrama;
  refreshControl?: Refresh;
}

/** Every drama of a group in rows of three, without rank numbers; only visible rows are built. */
function GroupGrid({
  dramas,
  onOpenDrama,
  refreshControl,
}: {
  dramas: Rec[];
  onOpenDrama: OpenDrama;
  refreshControl?: Refresh;
}) {
  return (
    <FlatList
      data={gridRows(dramas, 3)}
      keyExtractor={(_row, index) => String(index)}
      renderItem={({ item, index }) => (
        <View style={index > 0 ? styles.rowGap : null}>
          <PosterRow row={item} firstRank={null} onOpenDrama={onOpenDrama} />
        </View>
      )}
      contentContainerStyle={styles.groupGrid}
      refreshControl={refreshControl}
      testID="group-grid"
    />
  );
}

export function GroupTabBody({ group, onOpenDrama, refreshControl }: GroupTabBodyProps) {
  const dramas = group === null ? [] : records(group, 'dramas');
  if (dramas.length === 0) return <NoContent refreshControl={refreshControl} />;
  return <GroupGrid dramas={dramas} onOpenDrama={onOpenDrama} refreshControl={refreshControl} />;
}

export interface GroupListScreenProps {
  group: Rec;
  lang: string;
  onOpenDrama: OpenDrama;
  onBack: () => void;
}

/** The page a floor's More link opens; its title is the group name exactly as the server sent it. */
export function GroupListScreen({ group, lang, onOpenDrama, onBack }: GroupListScreenProps) {
  const dramas = records(group, 'dramas');
  return (
    <PageFrame title={text(group, 'name')} lang={lang} onBack={onBack}>
      {dramas.length === 0 ? (
        <NoContent />
      ) : (
        <GroupGrid dramas={dramas} onOpenDrama={onOpenDrama} />
      )}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.white70, fontSize: 14 },
  footer: { height: 24 },
  noContent: { paddingTop: 120, alignItems: 'center' },
  noContentText: { color: colors.white54, fontSize: 14, textAlign: 'center' },

  tabStrip: { height: 44 },
  tabRow: { paddingHorizontal: 12, alignItems: 'center' },
  tab: { height: 44, alignItems: 'center', justifyContent: 'center' },
  tabGap: { marginLeft: 18 },
  tabOn: { color: colors.white, fontSize: 16, fontWeight: '700' },
  tabOff: { color: colors.white54, fontSize: 14, fontWeight: '400' },
  underline: { height: 3, marginTop: 4, borderRadius: 1.5, backgroundColor: colors.accent },

  skeleton: { flex: 1, overflow: 'hidden', paddingTop: 8 },
  block: { backgroundColor: colors.skeleton },
  skeletonHero: { marginHorizontal: 12, borderRadius: 14 },
  skeletonTitle: { marginHorizontal: 12, marginTop: 20, width: 120, height: 16, borderRadius: 4 },
  skeletonRow: { flexDirection: 'row', marginHorizontal: 12, marginTop: 12 },
  skeletonPoster: { width: '100%', aspectRatio: 0.75, borderRadius: sizes.posterRadius },
  skeletonCaption: { marginTop: 8, width: '70%', height: 10, borderRadius: 3 },

  floor: { paddingHorizontal: 12, marginTop: 20 },
  floorHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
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
  more: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  moreText: { color: colors.white54, fontSize: 13 },

  gridRow: { flexDirection: 'row' },
  rowGap: { marginTop: 12 },
  cell: { flex: 1 },
  cellGap: { marginLeft: 8 },
  groupGrid: { paddingTop: 8, paddingBottom: 24, paddingHorizontal: 12 },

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
  rankMetaText: { color: colors.white38, fontSize: 12 },
  rankFlame: { marginLeft: 8, marginRight: 2 },

  carousel: { marginHorizontal: 12, marginTop: 8, overflow: 'hidden' },
  carouselStrip: { flexDirection: 'row', height: '100%' },
  slide: { overflow: 'hidden', borderRadius: 14, backgroundColor: colors.panel },
  slideText: { position: 'absolute', left: 16, right: 16, bottom: 22 },
  exclusive: {
    alignSelf: 'flex-start',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: colors.accent,
  },
  exclusiveText: { color: colors.white, fontSize: 11, fontWeight: '700' },
  kicker: { marginTop: 8, color: colors.gold, fontSize: 13, fontWeight: '600' },
  headline: { marginTop: 4, color: colors.white, fontSize: 24, fontWeight: '800', lineHeight: 30 },
  dots: { position: 'absolute', right: 14, bottom: 12, flexDirection: 'row' },
  dot: { height: 5, borderRadius: 2.5, marginLeft: 4 },
});
