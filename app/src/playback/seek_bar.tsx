import { memo, useEffect, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ChangeNotifier, useNotifier } from '@/backend/notifier';
import type { PlatformPlayer } from '@/playback/player/player.types';
import { MIN_HIT } from '@/ui/buttons';
import { colors } from '@/ui/theme';

import { clockText, playedFraction, secondsAt, steppedSeconds } from './seek_logic';

/** Position over duration in whole milliseconds, within 0..1. */
export function progressFraction(positionSeconds: number, durationSeconds: number): number {
  const duration = Math.floor(durationSeconds * 1000);
  if (duration < 1) return 0;
  const fraction = Math.floor(positionSeconds * 1000) / duration;
  return Math.min(1, Math.max(0, fraction));
}

/** Tells its view of every change of the platform player it follows. */
class PlayerFollower extends ChangeNotifier {
  follow(player: PlatformPlayer | null): () => void {
    if (player === null) return () => undefined;
    const onChange = () => this.notify();
    player.addListener(onChange);
    return () => player.removeListener(onChange);
  }
}

function useFollow(player: PlatformPlayer | null): void {
  const [follower] = useState(() => new PlayerFollower());
  useEffect(() => follower.follow(player), [follower, player]);
  useNotifier(follower);
}

/** How far the platform player has played, following its every change. */
export function PlaybackProgressBar({ player }: { player: PlatformPlayer | null }) {
  useFollow(player);
  const fraction = player ? progressFraction(player.position, player.duration) : 0;
  return (
    <View style={styles.line} pointerEvents="none" testID="progress-track">
      <View style={[styles.lineFill, { width: `${fraction * 100}%` }]} testID="progress-fill" />
    </View>
  );
}

// The track keeps this far from the zone's sides, so that its ends can be reached.
const TRACK_INSET = 16;

export interface SeekBarProps {
  player: PlatformPlayer | null;
  /** The viewer paused: the scrubber stays out without a touch. */
  paused: boolean;
  /** The viewer let go of the scrubber, or stepped, at this second. */
  onSeek: (seconds: number) => void;
  /** What a screen reader calls the control. */
  label: string;
}

/**
 * A thin progress line while the episode plays; while paused, touched or
 * focused, a scrubber with the time played and the episode's length. The
 * whole 44-point zone takes the finger; the stream moves once it is let go.
 * Keyboards and screen readers move it in steps. It follows the player
 * itself: a redraw of the page around it, with the same inputs, skips it.
 */
export const SeekBar = memo(function SeekBar({ player, paused, onSeek, label }: SeekBarProps) {
  useFollow(player);
  const [zoneWidth, setZoneWidth] = useState(0);
  const [dragSeconds, setDragSeconds] = useState<number | null>(null);
  const [focused, setFocused] = useState(false);
  const duration = player?.duration ?? 0;
  const played = player?.position ?? 0;
  const position = dragSeconds ?? played;
  const open = paused || focused || dragSeconds !== null;
  const trackWidth = Math.max(0, zoneWidth - 2 * TRACK_INSET);

  // Where the finger came down, in track points and on the page; read only by the handlers.
  const drag = useRef({ startX: 0, startPageX: 0, seconds: 0 });
  const at = (x: number) => secondsAt(x, trackWidth, duration);
  const responder = {
    onStartShouldSetResponder: () => duration > 0,
    onMoveShouldSetResponder: () => duration > 0,
    // Once on the scrubber, a drag that wanders up or down stays a seek.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      const startX = event.nativeEvent.locationX - TRACK_INSET;
      drag.current = { startX, startPageX: event.nativeEvent.pageX, seconds: at(startX) };
      setDragSeconds(drag.current.seconds);
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const moved = event.nativeEvent.pageX - drag.current.startPageX;
      drag.current.seconds = at(drag.current.startX + moved);
      setDragSeconds(drag.current.seconds);
    },
    onResponderRelease: () => {
      onSeek(drag.current.seconds);
      setDragSeconds(null);
    },
    onResponderTerminate: () => setDragSeconds(null),
  };

  const step = (steps: number) => {
    const next = steppedSeconds(position, duration, steps);
    if (next !== null) onSeek(next);
  };
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') step(1);
    if (event.nativeEvent.actionName === 'decrement') step(-1);
  };
  const clock = clockText(position) + ' / ' + clockText(duration);
  const fraction = playedFraction(position, duration);

  return (
    <View
      style={styles.zone}
      onLayout={(event: LayoutChangeEvent) => setZoneWidth(event.nativeEvent.layout.width)}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={Math.floor(duration)}
      aria-valuenow={Math.floor(position)}
      aria-valuetext={clock}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onKeyDown={(event) => {
        const key = event.nativeEvent.key;
        if (key === 'ArrowRight' || key === 'ArrowUp') step(1);
        else if (key === 'ArrowLeft' || key === 'ArrowDown') step(-1);
      }}
      testID="seek-bar"
      {...responder}
    >
      {open ? (
        <View style={styles.scrubber} pointerEvents="none">
          <Text style={styles.clock} testID="seek-clock">
            {clock}
          </Text>
          <View style={styles.track}>
            <View style={[styles.trackFill, { width: `${fraction * 100}%` }]} />
            <View style={[styles.thumb, { left: fraction * trackWidth - THUMB / 2 }]} />
          </View>
        </View>
      ) : (
        <View style={styles.lineAtBottom} pointerEvents="none">
          <View style={styles.line} testID="progress-track">
            <View
              style={[styles.lineFill, { width: `${fraction * 100}%` }]}
              testID="progress-fill"
            />
          </View>
        </View>
      )}
    </View>
  );
});

const THUMB = 14;

const styles = StyleSheet.create({
  zone: { height: MIN_HIT, justifyContent: 'flex-end' },
  lineAtBottom: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  line: { height: 3, width: '100%', backgroundColor: colors.white24 },
  lineFill: { height: 3, backgroundColor: colors.white },
  scrubber: { paddingHorizontal: TRACK_INSET, paddingBottom: 10 },
  clock: { color: colors.white, fontSize: 11, fontWeight: '600', marginBottom: 6 },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.white24 },
  trackFill: { height: 4, borderRadius: 2, backgroundColor: colors.accent },
  thumb: {
    position: 'absolute',
    top: -(THUMB - 4) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: colors.white,
  },
});
