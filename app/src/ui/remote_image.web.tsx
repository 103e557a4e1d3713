import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RemoteImageProps } from './remote_image.types';
import { colors } from './theme';

// The browser's own image element: it fetches, caches and decodes off the
// main thread by itself, and keeps an image library out of the first script.
const fill = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

/**
 * A network image over the panel colour, which stands in while it loads and
 * when it fails. With a `label` the image is announced by it; without one it
 * is decoration (alt="") and hidden from assistive technology.
 */
export function RemoteImage({ uri, label, fallback, testID }: RemoteImageProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showImage = uri !== '' && failedUri !== uri;
  const named = label !== undefined && label !== '';
  return (
    <View style={styles.imageFrame} aria-hidden={!named}>
      {showImage ? (
        <img
          key={uri}
          src={uri}
          alt={named ? label : ''}
          data-testid={testID}
          decoding="async"
          draggable={false}
          style={fill}
          onError={() => setFailedUri(uri)}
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
