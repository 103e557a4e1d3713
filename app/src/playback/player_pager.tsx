import {
  memo,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  StyleSheet,
  View,
} from 'react-native';

import { colors } from '@/ui/theme';

import {
  focusedPage,
  inRange,
  livePages,
  type PageRange,
  sameRange,
  settledPage,
  visiblePages,
} from './player_pager_logic';

export interface PlayerPagerHandle {
  /** Shows page `index` at once, without animation. */
  jumpTo(index: number): void;
}

export interface PlayerPagerProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** The page shown first. */
  initialIndex: number;
  /**
   * The content of a page; called for pages at least partly on screen and for
   * the page after the one the pager rests on. `focused`: the page fills most
   * of the screen (the one to play), also while a finger still drags.
   */
  renderPage: (item: T, index: number, focused: boolean) => ReactNode;
  /** The pager came to rest on another page. */
  onSettle: (index: number) => void;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Anything else the pages are drawn from, so they redraw when it changes. */
  extraData?: unknown;
  handle?: Ref<PlayerPagerHandle>;
  /**
   * The size the pager expects to be laid out at (a screen that fills the
   * window knows it): its first page is drawn at once instead of after the
   * layout pass that measures it; the measured size then takes over.
   */
  expectedSize?: { width: number; height: number };
  testID?: string;
}

/**
 * A vertical pager of full-height pages over one FlatList with paging.
 * A page's content exists while the page is at least partly on screen, and
 * for the page after the one the pager rests on (prepared, out of sight), so
 * there are never more than three players, and a page that leaves the
 * screen behind takes its player with it.
 */
export function PlayerPager<T>({
  items,
  keyOf,
  initialIndex,
  renderPage,
  onSettle,
  refreshControl,
  extraData,
  handle,
  expectedSize,
  testID,
}: PlayerPagerProps<T>) {
  const [size, setSize] = useState(() => expectedSize ?? { width: 0, height: 0 });
  const startIndex = clampIndex(initialIndex, items.length);
  const [visible, setVisible] = useState<PageRange>({ first: startIndex, last: startIndex });
  const [restingOn, setRestingOn] = useState(startIndex);
  const [focus, setFocus] = useState(startIndex);
  const list = useRef<FlatList<T>>(null);
  const settled = useRef(startIndex);
  const pageHeight = size.height;
  const count = items.length;
  const range = livePages(visible, restingOn, count);

  useImperativeHandle(
    handle,
    () => ({
      jumpTo(index: number) {
        if (index < 0 || index >= count) return;
        settled.current = index;
        setVisible({ first: index, last: index });
        setRestingOn(index);
        setFocus(index);
        list.current?.scrollToOffset({ offset: index * pageHeight, animated: false });
      },
    }),
    [count, pageHeight],
  );

  // A new height (rotation, a resized window) keeps the page the pager rests on.
  // The first height needs no scroll: the list starts at its initial index,
  // and a scroll on the web forces a layout in the middle of the first draw.
  const drawnHeight = useRef(pageHeight);
  useEffect(() => {
    const before = drawnHeight.current;
    drawnHeight.current = pageHeight;
    if (pageHeight > 0 && before > 0 && before !== pageHeight) {
      list.current?.scrollToOffset({ offset: settled.current * pageHeight, animated: false });
    }
  }, [pageHeight]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    const next = visiblePages(offset, pageHeight, count);
    setVisible((old) => (sameRange(old, next) ? old : next));
    setFocus(focusedPage(offset, pageHeight, count));
    const page = settledPage(offset, pageHeight, count);
    if (page !== null && page !== settled.current) {
      settled.current = page;
      setRestingOn(page);
      onSettle(page);
    }
  };

  return (
    <View style={styles.fill} onLayout={onLayout} testID={testID}>
      {pageHeight > 0 ? (
        <FlatList
          ref={list}
          testID={testID === undefined ? undefined : `${testID}-list`}
          data={items}
          keyExtractor={keyOf}
          extraData={[range, visible, focus, extraData]}
          renderItem={({ item, index }) => (
            <PageCell
              item={item}
              index={index}
              width={size.width}
              height={pageHeight}
              shown={inRange(visible, index)}
              live={inRange(range, index)}
              focused={index === focus}
              renderPage={renderPage}
              extraData={extraData}
            />
          )}
          getItemLayout={(_data, index) => ({
            length: pageHeight,
            offset: pageHeight * index,
            index,
          })}
          initialScrollIndex={startIndex > 0 ? startIndex : undefined}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          windowSize={3}
          pagingEnabled
          disableIntervalMomentum
          decelerationRate="fast"
          showsVerticalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          refreshControl={refreshControl}
          style={styles.fill}
        />
      ) : null}
    </View>
  );
}

interface PageCellProps<T> {
  item: T;
  index: number;
  width: number;
  height: number;
  shown: boolean;
  live: boolean;
  focused: boolean;
  renderPage: (item: T, index: number, focused: boolean) => ReactNode;
  extraData: unknown;
}

/**
 * One page. A swipe changes the pager's state a few times (pages coming into
 * sight, the focus passing half way, the rest), and each change would redraw
 * every page with its player, seek bar and overlays in the middle of the
 * drag; a page whose own inputs are the same is left as it is.
 */
const PageCell = memo(function PageCell<T>({
  item,
  index,
  width,
  height,
  shown,
  live,
  focused,
  renderPage,
  extraData,
}: PageCellProps<T>) {
  return (
    <View
      style={{ width, height }}
      // A page prepared out of sight is no part of what the viewer can reach
      // (the browser build honours only the aria form).
      aria-hidden={!shown}
    >
      {live ? (
        <PageContent
          item={item}
          index={index}
          focused={focused}
          renderPage={renderPage}
          extraData={extraData}
        />
      ) : null}
    </View>
  );
}) as <T>(props: PageCellProps<T>) => ReactNode;

type PageContentProps<T> = Pick<
  PageCellProps<T>,
  'item' | 'index' | 'focused' | 'renderPage' | 'extraData'
>;

/**
 * What a page draws. Coming into sight or leaving it changes only the cell
 * around it, so the page it holds is not drawn again mid-drag for that.
 */
const PageContent = memo(function PageContent<T>({
  item,
  index,
  focused,
  renderPage,
}: PageContentProps<T>) {
  return renderPage(item, index, focused);
}) as <T>(props: PageContentProps<T>) => ReactNode;

function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, index));
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.black },
});
