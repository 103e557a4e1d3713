import { memo, type ReactNode, useCallback, useEffect, useId, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '@/backend/notifier';
import { Copy } from '@/i18n/copy';
import { VideoSurface } from '@/playback/player/player_surface';
import { SubtitleOverlay } from '@/playback/subtitles/subtitle_overlay';
import { Icon } from '@/ui/icon';
import { RetryBody } from '@/ui/retry';
import { Defs, LinearGradient, Rect, Stop, Svg } from '@/ui/svg';
import { colors } from '@/ui/theme';

import { type EpisodeInputs, EpisodePlayback } from './episode_playback';
import { SeekBar } from './seek_bar';

export type EpisodePlayerProps = EpisodeInputs & {
  /** The viewer's language, for the player's own few texts. */
  lang: string;
  /** How far above the bottom edge the seek bar lies, clear of the host's own bars. */
  progressBottom?: number;
  /**
   * Drawn over the picture and under the player's own controls, so that the
   * host's shade does not dim the seek bar.
   */
  shade?: ReactNode;
};

/**
 * Plays one episode full-screen. The host keeps it at one place in its tree
 * and steers it only through its inputs; a tap anywhere pauses or resumes.
 */
export function EpisodePlayer(props: EpisodePlayerProps) {
  const [playback] = useState(() => new EpisodePlayback(props));
  useNotifier(playback);

  useEffect(() => {
    playback.start();
    return () => playback.dispose();
  }, [playback]);

  useEffect(() => {
    playback.update(props);
  });

  // Stable, so the seek bar is not drawn again when only the page around it changed.
  const onSeek = useCallback((seconds: number) => void playback.seekTo(seconds), [playback]);

  const controller = playback.player.controller;
  const copy = new Copy(props.lang);
  const spinner = (
    <View style={styles.center} pointerEvents="none">
      <ActivityIndicator
        color={colors.accent}
        size="large"
        accessibilityLabel={copy.t('loading')}
        testID="episode-loading"
      />
    </View>
  );
  let surface;
  if (playback.error !== null) {
    // The retry button is drawn above the tap layer; a retry under way shows the spinner instead.
    surface = playback.retrying ? spinner : null;
  } else if (playback.playback === null) {
    surface = spinner;
  } else if (playback.playback.allowed === true) {
    surface = (
      <>
        <VideoSurface player={controller} />
        {playback.stalled ? spinner : null}
      </>
    );
  } else {
    surface = (
      <View style={styles.center}>
        <Text style={styles.locked}>{copy.t('locked')}</Text>
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      {surface}
      {props.shade}
      <Pressable
        style={styles.tapLayer}
        onPress={() => playback.togglePlay()}
        accessibilityRole="button"
        // Named by what a tap does now, so a screen reader says whether it pauses or resumes.
        accessibilityLabel={copy.t(playback.userPaused ? 'play' : 'pause')}
        testID="episode-tap"
      />
      {playback.userPaused ? (
        <View style={styles.center} pointerEvents="none">
          <Icon name="play" size={72} color={colors.white} style={styles.playIcon} />
        </View>
      ) : null}
      <SubtitleOverlay
        player={controller}
        master={playback.playback?.allowed === true ? playback.streamUrl : null}
        playlists={playback.player.playlists}
        active={props.active}
        lang={props.lang}
        above={props.progressBottom ?? 0}
      />
      {props.showProgress && playback.error === null && playback.playback?.allowed === true ? (
        // Over the tap layer: a touch on the bar seeks rather than pauses.
        <View style={[styles.progress, { bottom: props.progressBottom ?? 0 }]}>
          <SeekBar
            player={controller}
            paused={playback.userPaused}
            onSeek={onSeek}
            label={copy.t('seek_position')}
          />
        </View>
      ) : null}
      {playback.error !== null && !playback.retrying ? (
        <View style={styles.retryLayer} pointerEvents="box-none">
          <RetryBody message={copy.t('retry')} onRetry={() => void playback.load()} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A black shade rising from the bottom edge, over the video and under its
 * controls. Its host hands a new element on every redraw; the gradient is
 * drawn again only for another height or colour.
 */
export const BottomShade = memo(function BottomShade({
  height,
  color,
}: {
  height: number;
  color: string;
}) {
  const gradientId = 'shade' + useId().replace(/[^a-zA-Z0-9]/g, '');
  return (
    <View style={[styles.shade, { height }]} pointerEvents="none">
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={colors.transparent} />
            <Stop offset="1" stopColor={color} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill={`url(#${gradientId})`} />
      </Svg>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  center: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  locked: { color: colors.gold, fontSize: 18 },
  tapLayer: { ...StyleSheet.absoluteFill },
  retryLayer: { ...StyleSheet.absoluteFill },
  playIcon: {
    textShadowColor: colors.black54,
    textShadowRadius: 12,
    textShadowOffset: { width: 0, height: 0 },
  },
  progress: { position: 'absolute', left: 0, right: 0 },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
