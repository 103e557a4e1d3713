import { useState } from 'react';
import {
  type LayoutChangeEvent,
  PixelRatio,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { optInt, type Rec, text } from '@/backend/records';

import { Icon } from './icon';
import { displayPixelWidth, imgUrl } from './img';
import { RemoteImage } from './remote_image';
import { colors, sizes } from './theme';

export interface PosterProps {
  coverUrl: string | null | undefined;
  /** The drama's title: what a screen reader calls the cover. */
  title: string;
  /** Pixel width asked of the CDN and decoded. */
  width: number;
}

/** A 3:4 cover with rounded corners. */
export function Poster({ coverUrl, title, width }: PosterProps) {
  return (
    <View style={[styles.clip, styles.posterShape]}>
      <RemoteImage uri={imgUrl(coverUrl, width)} label={title} testID="poster-image" />
    </View>
  );
}

export interface PosterImageProps {
  coverUrl: string | null | undefined;
  /**
   * The drama's title: what a screen reader calls the cover. Null only where
   * the control the cover lies in is named by texts that already hold it.
   */
  title: string | null;
  /** Both given: the view has exactly this size; otherwise it fills its parent. */
  width?: number;
  height?: number;
  /**
   * Pixel width asked of the CDN and decoded. Left out, it is the width the
   * view is drawn at times the screen's pixel ratio, in steps; a view that
   * fills its parent asks for nothing until it knows that width.
   */
  pixelWidth?: number;
  /** The width it is drawn at, in points, when the caller knows it: no waiting for a measure. */
  shownWidth?: number;
  style?: StyleProp<ViewStyle>;
}

export function PosterImage({
  coverUrl,
  title,
  width,
  height,
  pixelWidth,
  shownWidth,
  style,
}: PosterImageProps) {
  const fixed = width !== undefined && height !== undefined;
  const [drawnWidth, setDrawnWidth] = useState<number | null>(null);
  const known = fixed ? width : shownWidth;
  const drawn = known ?? drawnWidth;
  const asked = pixelWidth ?? (drawn === null ? null : displayPixelWidth(drawn, PixelRatio.get()));
  const onLayout =
    pixelWidth === undefined && known === undefined
      ? (event: LayoutChangeEvent) => setDrawnWidth(event.nativeEvent.layout.width)
      : undefined;
  return (
    <View
      style={[styles.clip, fixed ? { width, height } : styles.fill, style]}
      onLayout={onLayout}
      testID="poster-frame"
    >
      <RemoteImage
        uri={asked === null ? '' : imgUrl(coverUrl, asked)}
        label={title ?? undefined}
        testID="poster-image"
      />
    </View>
  );
}

/** Colour of a rank number on a poster card: medals for the first three. */
export function rankColor(rank: number): string {
  if (rank === 1) return colors.rankGold;
  if (rank === 2) return colors.rankSilver;
  if (rank === 3) return colors.rankBronze;
  return colors.white70;
}

function RankBadge({ rank }: { rank: number }) {
  return (
    <View style={styles.rankBadge} testID="rank-badge" pointerEvents="none">
      {rank === 1 ? (
        <Icon
          name="laurel"
          size={14}
          color={colors.rankGold}
          style={styles.laurel}
          testID="rank-laurel"
        />
      ) : null}
      <Text style={[styles.rankNumber, { color: rankColor(rank) }]}>{rank}</Text>
    </View>
  );
}

export interface PosterCardProps {
  drama: Rec;
  onTap: (dramaId: number) => void;
  /** 1-based rank shown on the cover. */
  rank?: number;
  /** The card's width in points, when its parent knows it. */
  shownWidth?: number;
}

export function PosterCard({ drama, onTap, rank, shownWidth }: PosterCardProps) {
  const title = text(drama, 'title');
  const id = optInt(drama, 'id');
  return (
    <Pressable
      onPress={() => {
        if (id !== null) onTap(id);
      }}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <View style={styles.posterShape}>
        <PosterImage coverUrl={text(drama, 'cover_url')} title={title} shownWidth={shownWidth} />
        {rank !== undefined ? <RankBadge rank={rank} /> : null}
      </View>
      <View style={styles.captionBox}>
        <Text style={styles.caption} numberOfLines={2} ellipsizeMode="tail">
          {title}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', borderRadius: sizes.posterRadius, backgroundColor: colors.panel },
  fill: { width: '100%', height: '100%' },
  posterShape: { width: '100%', aspectRatio: 0.75 },
  rankBadge: { position: 'absolute', left: 5, top: 2, flexDirection: 'row', alignItems: 'center' },
  laurel: {
    marginRight: 2,
    textShadowColor: colors.black,
    textShadowRadius: 5,
    textShadowOffset: { width: 0, height: 0 },
  },
  rankNumber: {
    fontSize: 18,
    fontStyle: 'italic',
    fontWeight: '900',
    textShadowColor: colors.black87,
    textShadowRadius: 5,
    textShadowOffset: { width: 0, height: 0 },
  },
  captionBox: { marginTop: 6, height: 30 },
  caption: { color: colors.white, fontSize: 11.5, lineHeight: 11.5 * 1.25 },
});
