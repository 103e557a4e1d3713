import { useEffect, useId, useState } from 'react';
import {
  type GestureResponderHandlers,
  PanResponder,
  PixelRatio,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { bannerHeadline, type Rec, text } from '@/backend/records';
import { Copy } from '@/i18n/copy';
import { useImagesSettled } from '@/ui/hooks';
import { PosterImage } from '@/ui/poster';
import { Defs, LinearGradient, Rect, Stop, Svg } from '@/ui/svg';
import { colors } from '@/ui/theme';
import { WidthTransition } from '@/ui/width_transition';

import {
  CAROUSEL_PERIOD_MS,
  carouselPixelWidth,
  carouselSize,
  DOT_MS,
  nearSlide,
  nextSlide,
  type OpenDrama,
  openRecord,
} from './home_logic';
import { SlideStrip, useSlidePosition } from './slide_strip';
import type { SlidePosition } from './slide_strip.types';

// The banner carousel at the top of the discover body: it turns by itself
// every few seconds and follows the viewer's sideways swipes.

export interface BannerCarouselProps {
  /** Not empty. */
  slides: Rec[];
  lang: string;
  onOpenDrama: OpenDrama;
}

/**
 * The carousel's page position and its moves: the timer's step to the next
 * slide, and the viewer's swipe. Kept outside React state because the timer
 * and the gesture read and change it between renders.
 */
class SlidePager {
  readonly panHandlers: GestureResponderHandlers;
  private current = 0;
  private dragging = false;

  constructor(
    /** The page shown; the strip of slides follows it. */
    readonly position: SlidePosition,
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
        this.position.stop();
      },
      onPanResponderMove: (_event, gesture) => {
        this.position.set(this.clamp(this.current - gesture.dx / Math.max(this.width, 1)));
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
    this.position.stop();
  }

  private goTo(page: number): void {
    this.current = page;
    this.onPage(page);
    this.position.moveTo(page);
  }

  private clamp(page: number): number {
    return Math.min(Math.max(page, 0), Math.max(this.count - 1, 0));
  }
}

export function BannerCarousel({ slides, lang, onOpenDrama }: BannerCarouselProps) {
  const { width: screenWidth } = useWindowDimensions();
  const frame = carouselSize(screenWidth);
  const pixelWidth = carouselPixelWidth(screenWidth, PixelRatio.get());
  const [index, setIndex] = useState(0);
  const settled = useImagesSettled();
  const position = useSlidePosition();
  const [pager] = useState(() => new SlidePager(position, slides.length, frame.width, setIndex));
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

  return (
    <View
      style={[styles.carousel, { width: frame.width, height: frame.height }]}
      testID="banner-carousel"
      {...pager.panHandlers}
    >
      <SlideStrip position={position} width={frame.width} count={slides.length}>
        {slides.map((slide, page) => (
          <BannerSlide
            key={page}
            slide={slide}
            width={frame.width}
            height={frame.height}
            pixelWidth={pixelWidth}
            // Only the slide on screen fetches its image, and the next one once
            // the first screen's images are in.
            near={page === index || (settled && nearSlide(page, index, slides.length))}
            badge={new Copy(lang).t('exclusive')}
            onOpenDrama={onOpenDrama}
          />
        ))}
      </SlideStrip>
      {slides.length > 1 ? (
        // The dots only echo the slide on screen; each slide is its own button.
        <View style={styles.dots} pointerEvents="none" aria-hidden>
          {slides.map((_slide, dot) => (
            <CarouselDot key={dot} active={dot === index} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function CarouselDot({ active }: { active: boolean }) {
  return (
    <WidthTransition
      testID="carousel-dot"
      width={active ? 14 : 5}
      duration={DOT_MS}
      style={[styles.dot, { backgroundColor: active ? colors.accent : colors.white38 }]}
    />
  );
}

function BannerSlide({
  slide,
  width,
  height,
  pixelWidth,
  near,
  badge,
  onOpenDrama,
}: {
  slide: Rec;
  badge: string;
  width: number;
  height: number;
  pixelWidth: number;
  near: boolean;
  onOpenDrama: OpenDrama;
}) {
  // A slide keeps its image once it has asked for it, so turning back does not blank it.
  const [wanted, setWanted] = useState(near);
  if (near && !wanted) setWanted(true);
  const shade = 'shade' + useId().replace(/[^a-zA-Z0-9]/g, '');
  const kicker = text(slide, 'kicker');
  const headline = bannerHeadline(slide);
  return (
    <Pressable
      onPress={() => openRecord(slide, 'drama_id', onOpenDrama)}
      // Named by the texts it shows (badge, kicker, headline), so what is read
      // and what a viewer sees and may speak to voice control are the same words.
      accessibilityRole="button"
      style={[styles.slide, { width, height }]}
    >
      <PosterImage
        coverUrl={wanted ? text(slide, 'cover_url') : null}
        title={null}
        pixelWidth={pixelWidth}
      />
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
          <Text style={styles.exclusiveText}>{badge}</Text>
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

const styles = StyleSheet.create({
  carousel: { marginHorizontal: 12, marginTop: 8, overflow: 'hidden' },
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
