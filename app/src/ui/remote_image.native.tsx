import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RemoteImageProps } from './remote_image.types';
import { colors } from './theme';

/**
 * A network image over the panel colour, which stands in while it loads and
 * when it fails. expo-image downscales the decoded bitmap to the view, and the
 * CDN already answers at the width the caller asked for, so lists of posters
 * stay light in memory.
 *
 * With a `label` the image is announced by it; without one it is decoration
 * and hidden from assistive technology, fallback included.
 */
export function RemoteImage({ uri, label, fallback, testID }: RemoteImageProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showImage = uri !== '' && failedUri !== uri;
  const named = label !== undefined && label !== '';
  return (
    <View style={styles.imageFrame} aria-hidden={!named}>
      {showImage ? (
        <Image
          testID={testID}
          accessible={named}
          // An empty text marks the image as decoration on the web (alt="").
          accessibilityLabel={named ? label : ''}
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

const styles = StyleSheet.create({
  imageFrame: { ...StyleSheet.absoluteFill, backgroundColor: colors.panel },
});
