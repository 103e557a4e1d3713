import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

import type { VideoSurfaceProps } from './player.types';
import { WebPlatformPlayer } from './player_platform.web';

/**
 * The picture of a platform player, covering its area: the player's video
 * element is mounted here, over black. The element shows itself once it has a
 * frame to show, so a swipe to a new episode never flashes an empty element.
 */
export function VideoSurface({ player }: VideoSurfaceProps) {
  const host = useRef<HTMLElement | null>(null);
  const element = player instanceof WebPlatformPlayer ? player.element : null;

  useEffect(() => {
    const container = host.current;
    if (element === null || container === null) return;
    container.appendChild(element);
    return () => {
      if (element.parentNode === container) element.remove();
    };
  }, [element]);

  // On the web a view's ref is its DOM element.
  return (
    <View
      ref={(node) => {
        host.current = node as unknown as HTMLElement | null;
      }}
      style={styles.fill}
      pointerEvents="none"
    />
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: colors.black, overflow: 'hidden' },
});
