import { Image } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

/**
 * A network image over the panel colour, which stands in while it loads and
 * when it fails. expo-image downscales the decoded bitmap to the view, and the
 * CDN already answers at the width the caller asked for, so lists of posters
 * stay light in memory.
 */
export function RemoteImage({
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

const styles = StyleSheet.create({
  imageFrame: { ...StyleSheet.absoluteFill, backgroundColor: colors.panel },
});
