import { type ComponentType, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { imageStarted } from './image_settle';
import type { RemoteImageProps } from './remote_image.types';
import { colors } from './theme';

/** What a platform's image element is given: `label` is empty for decoration. */
export interface DrawnImageProps {
  uri: string;
  label: string;
  testID?: string;
  onLoad: () => void;
  onError: () => void;
}

/**
 * A network image over the panel colour, which stands in while it loads and
 * when it fails. With a `label` the image is announced by it; without one it
 * is decoration and hidden from assistive technology, fallback included.
 */
export function RemoteImageFrame({
  uri,
  label,
  fallback,
  testID,
  Drawn,
}: RemoteImageProps & { Drawn: ComponentType<DrawnImageProps> }) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showImage = uri !== '' && failedUri !== uri;
  const named = label !== undefined && label !== '';
  // Until this image is in, work for what is off screen waits (image_settle).
  // Counted before the browser can report a load, even of a cached image.
  const settle = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    if (!showImage) return;
    const done = imageStarted();
    settle.current = done;
    return () => {
      settle.current = null;
      done();
    };
  }, [showImage, uri]);
  return (
    <View style={styles.imageFrame} aria-hidden={!named}>
      {showImage ? (
        <Drawn
          uri={uri}
          label={named ? label : ''}
          testID={testID}
          onLoad={() => settle.current?.()}
          onError={() => {
            settle.current?.();
            setFailedUri(uri);
          }}
        />
      ) : (
        fallback
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  imageFrame: { ...StyleSheet.absoluteFill, backgroundColor: colors.panel },
});
