import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type KeyboardEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Copy } from '@/i18n/copy';
import { imgUrl } from './img';
import { optInt, text, type Rec } from '@/backend/records';
import { colors, sizes } from './theme';

/**
 * True while the calling component is on screen. An answer that arrives after
 * the screen went away reads false here and must change nothing.
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** Height of the on-screen keyboard while it is shown, else 0. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) =>
      setHeight(event.endCoordinates.height),
    );
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

export interface AppSheetProps {
  title: string;
  onClose: () => void;
  /** Maximum height as a fraction of the screen height. */
  heightFactor: number;
  children: ReactNode;
  /** UI language, for the close button's label. */
  lang: string;
}

export interface SheetFrameProps {
  onClose: () => void;
  /** Label of the scrim, which closes the sheet like the close button. */
  closeLabel: string;
  /** The scrim's colour; AppSheet's 50 % black unless a sheet asks for another. */
  scrimColor?: string;
  /** Size of the panel (a fixed or maximum height, a lift above the keyboard). */
  panelStyle?: StyleProp<ViewStyle>;
  scrimTestID?: string;
  children: ReactNode;
}

/**
 * The frame every bottom sheet shares: a scrim over the whole screen that
 * closes it, and a panel at the bottom with rounded top corners and the
 * handle mark, kept clear of the bottom safe area.
 */
export function SheetFrame({
  onClose,
  closeLabel,
  scrimColor = colors.scrim,
  panelStyle,
  scrimTestID = 'sheet-scrim',
  children,
}: SheetFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.cover}>
      <Pressable
        style={[styles.scrim, { backgroundColor: scrimColor }]}
        onPress={onClose}
        accessibilityLabel={closeLabel}
        testID={scrimTestID}
      />
      <View style={[styles.sheet, { paddingBottom: insets.bottom }, panelStyle]}>
        <View style={styles.handle} />
        {children}
      </View>
    </View>
  );
}

/** A bottom sheet drawn in place over its host; the host shows and removes it. */
export function AppSheet({ title, onClose, heightFactor, children, lang }: AppSheetProps) {
  const closeLabel = new Copy(lang).t('close');
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  return (
    <SheetFrame
      onClose={onClose}
      closeLabel={closeLabel}
      panelStyle={{ maxHeight: height * heightFactor, marginBottom: keyboard }}
    >
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          onPress={onClose}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          style={styles.close}
        >
          <Ionicons name="close" size={20} color={colors.white70} />
        </Pressable>
      </View>
      <View style={styles.body}>{children}</View>
    </SheetFrame>
  );
}

/** A centred gold text button, shown where a load failed. */
export function RetryBody({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.center}>
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry}>
        <Text style={styles.retryText}>{message}</Text>
      </Pressable>
    </View>
  );
}

/** The letter that stands for the app where a viewer has no name (also the guest avatar). */
export const APP_INITIAL = 'V';

/** The avatar's letter: the first character of the trimmed name, upper-cased. */
export function avatarInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? APP_INITIAL : first.toUpperCase();
}

/**
 * A network image over the panel colour, which stands in while it loads and
 * when it fails. expo-image downscales the decoded bitmap to the view, and the
 * CDN already answers at the width the caller asked for, so lists of posters
 * stay light in memory.
 */
function RemoteImage({
  uri,
  fallback,
  testID,
}: {
  uri: string;
  /** Drawn instead of the image when there is none or it failed. */
  fallback?: ReactNode;
  testID?: string;
}) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showImage = uri !== '' && failedUri !== uri;
  return (
    <View style={styles.imageFrame}>
      {showImage ? (
        <Image
          testID={testID}
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          allowDownscaling
          recyclingKey={uri}
          onError={() => setFailedUri(uri)}
        />
      ) : (
        fallback
      )}
    </View>
  );
}

export interface UserAvatarProps {
  avatarUrl: string | null | undefined;
  name: string;
  /** Side of the square, in logical pixels. */
  size: number;
  /** Corner radius; half the size gives a circle. */
  radius: number;
}

export function UserAvatar({ avatarUrl, name, size, radius }: UserAvatarProps) {
  const initial = (
    <View style={styles.initialBox}>
      <Text style={styles.initial}>{avatarInitial(name)}</Text>
    </View>
  );
  return (
    <View style={[styles.clip, { width: size, height: size, borderRadius: radius }]}>
      <RemoteImage uri={imgUrl(avatarUrl, 144)} fallback={initial} testID="avatar-image" />
    </View>
  );
}

export interface PosterProps {
  coverUrl: string | null | undefined;
  /** Pixel width asked of the CDN and decoded. */
  width: number;
}

/** A 3:4 cover with rounded corners. */
export function Poster({ coverUrl, width }: PosterProps) {
  return (
    <View style={[styles.clip, styles.posterShape]}>
      <RemoteImage uri={imgUrl(coverUrl, width)} testID="poster-image" />
    </View>
  );
}

export interface PosterImageProps {
  coverUrl: string | null | undefined;
  /** Both given: the view has exactly this size; otherwise it fills its parent. */
  width?: number;
  height?: number;
  /** Pixel width asked of the CDN and decoded. */
  pixelWidth: number;
  style?: StyleProp<ViewStyle>;
}

export function PosterImage({ coverUrl, width, height, pixelWidth, style }: PosterImageProps) {
  const size = width !== undefined && height !== undefined ? { width, height } : styles.fill;
  return (
    <View style={[styles.clip, size, style]}>
      <RemoteImage uri={imgUrl(coverUrl, pixelWidth)} testID="poster-image" />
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
        <MaterialIcons
          name="workspace-premium"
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
}

export function PosterCard({ drama, onTap, rank }: PosterCardProps) {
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
        <PosterImage coverUrl={text(drama, 'cover_url')} pixelWidth={480} />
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
  imageFrame: { ...StyleSheet.absoluteFill, backgroundColor: colors.panel },
  clip: { overflow: 'hidden', borderRadius: sizes.posterRadius, backgroundColor: colors.panel },
  fill: { width: '100%', height: '100%' },
  posterShape: { width: '100%', aspectRatio: 0.75 },
  initialBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  initial: { color: colors.accent, fontSize: 15, fontWeight: '900' },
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
  cover: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill },
  sheet: {
    width: '100%',
    backgroundColor: colors.panel,
    borderTopLeftRadius: sizes.sheetRadius,
    borderTopRightRadius: sizes.sheetRadius,
  },
  handle: {
    marginTop: 8,
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.white24,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingTop: 12,
    paddingRight: 6,
    paddingBottom: 4,
  },
  title: { flex: 1, color: colors.white, fontSize: 16, fontWeight: '700' },
  close: { padding: 6 },
  body: { flexShrink: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: { padding: 12 },
  retryText: { color: colors.gold, fontSize: 14 },
});
