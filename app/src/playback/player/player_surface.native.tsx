import { VideoView } from 'expo-video';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

import type { VideoSurfaceProps } from './player.types';
import { ExpoPlatformPlayer } from './player_platform';

/**
 * The picture of a platform player, covering its area. A black cover stays
 * over the view until the first frame has been drawn, so a swipe to a new
 * episode never flashes an empty or stale surface.
 */
export function VideoSurface({ player }: VideoSurfaceProps) {
  const video = player instanceof ExpoPlatformPlayer ? player.video : null;
  const [drawn, setDrawn] = useState<object | null>(null);
  const showing = video !== null && drawn === video;
  return (
    <View style={styles.fill} pointerEvents="none">
      {video ? (
        <VideoView
          // A new player gets a new view, whose first frame is awaited afresh.
          key={videoKey(video)}
          player={video}
          style={styles.fill}
          contentFit="cover"
          nativeControls={false}
          onFirstFrameRender={() => setDrawn(video)}
        />
      ) : null}
      {showing ? null : <View style={styles.cover} testID="video-cover" />}
    </View>
  );
}

const keys = new WeakMap<object, number>();
let nextKey = 0;

function videoKey(video: object): number {
  let key = keys.get(video);
  if (key === undefined) {
    key = nextKey++;
    keys.set(video, key);
  }
  return key;
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: colors.black },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.black },
});
