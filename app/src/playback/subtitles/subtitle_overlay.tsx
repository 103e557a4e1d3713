import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '@/backend/notifier';
import type { MasterPlaylists } from '@/playback/player/master_playlists';
import type { PlatformPlayer } from '@/playback/player/player.types';
import { colors } from '@/ui/theme';

import { subtitleChoice, SUBTITLES_OFF } from './choice';
import { subtitleSettings } from './subtitle_settings';
import { type FetchText, SubtitleTrack } from './subtitle_track';
import { type Cue, cueTextAt } from './webvtt';

export interface SubtitleOverlayProps {
  player: PlatformPlayer | null;
  /** The episode's master playlist; null until the player has it. */
  master: string | null;
  /** The episode is the one on screen: only it fetches, tells the settings sheet, and draws. */
  active: boolean;
  /** The app's language, the default subtitles. */
  lang: string;
  /** How far above the bottom edge the host's own controls reach (its seek bar). */
  above: number;
  /** The player's own reads of its masters, shared so the master is fetched once. */
  playlists?: MasterPlaylists;
  fetchText?: FetchText;
}

/** The title block and the first rail buttons fit under this much above the seek bar. */
const TITLE_CLEARANCE = 210;
/** On a tall screen the cue sits about a third of the way up, where the eye already is. */
const LOW_THIRD = 0.34;
/** Under the top bar. */
const RAISED_TOP = 64;

/**
 * The cue of the moment over the video, following the player's clock, so
 * that seeks and speed changes carry the cues along. Screen readers hear each
 * new cue as a polite announcement. It follows the player and the settings
 * itself, so a redraw of the page around it leaves it as it is.
 */
export const SubtitleOverlay = memo(function SubtitleOverlay({
  player,
  master,
  active,
  lang,
  above,
  playlists,
  fetchText,
}: SubtitleOverlayProps) {
  const [track] = useState(() => new SubtitleTrack(fetchText, playlists ?? null));
  useNotifier(track);
  useNotifier(subtitleSettings);
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(0);

  const started = usePlayerStarted(player);
  useEffect(() => () => track.dispose(), [track]);
  useEffect(() => {
    if (active) void subtitleSettings.load();
  }, [active]);
  // Only once the episode plays: its first segments do not share the network
  // and the main thread with subtitle files, and the first cue comes half a
  // second in.
  useEffect(() => {
    if (active && started && master !== null) void track.open(master);
  }, [active, started, master, track]);

  const renditions = track.renditions;
  useEffect(() => {
    if (!active) return;
    subtitleSettings.offer(track, renditions);
    return () => subtitleSettings.withdraw(track);
  }, [active, renditions, track]);

  const choice = subtitleSettings.ready
    ? subtitleChoice(
        subtitleSettings.stored,
        renditions.map((rendition) => rendition.language),
        lang,
      )
    : SUBTITLES_OFF;
  useEffect(() => {
    void track.show(active ? choice : SUBTITLES_OFF);
  }, [active, choice, track]);

  const text = useCueText(player, track.cues);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const place = subtitleSettings.raised
    ? { top: insets.top + RAISED_TOP, left: 16, right: 16 }
    : { bottom: Math.max(height * LOW_THIRD, above + TITLE_CLEARANCE), left: 16, right: 84 };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      <View
        style={[styles.band, place]}
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="subtitle-band"
      >
        {text !== null && active ? (
          <Text style={styles.cue} testID="subtitle-cue">
            {text}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

function follow(player: PlatformPlayer | null) {
  return (onChange: () => void) => {
    if (player === null) return () => undefined;
    player.addListener(onChange);
    return () => player.removeListener(onChange);
  };
}

/** The player has opened its stream and begun to play it; until then nothing is fetched. */
function usePlayerStarted(player: PlatformPlayer | null): boolean {
  const subscribe = useMemo(() => follow(player), [player]);
  return useSyncExternalStore(
    subscribe,
    () => player !== null && player.duration > 0 && (player.isPlaying || player.position > 0),
  );
}

/** The cue text at the player's position, redrawn only when it changes. */
function useCueText(player: PlatformPlayer | null, cues: readonly Cue[]): string | null {
  const subscribe = useMemo(() => follow(player), [player]);
  const read = () =>
    player === null || cues.length === 0 ? null : cueTextAt(cues, player.position);
  return useSyncExternalStore(subscribe, read);
}

const styles = StyleSheet.create({
  band: { position: 'absolute', alignItems: 'center' },
  cue: {
    color: colors.white,
    fontSize: 17,
    lineHeight: 23,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: colors.black60,
    textShadowColor: colors.black,
    textShadowRadius: 3,
    textShadowOffset: { width: 0, height: 0 },
  },
});
