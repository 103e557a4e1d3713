import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { RemoteImageProps } from './remote_image.types';
import { type DrawnImageProps, RemoteImageFrame } from './remote_image_frame';

// expo-image downscales the decoded bitmap to the view, and the CDN already
// answers at the width the caller asked for, so lists of posters stay light
// in memory.
function ExpoImage({ uri, label, testID, onLoad, onError }: DrawnImageProps) {
  return (
    <Image
      testID={testID}
      accessible={label !== ''}
      accessibilityLabel={label}
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      cachePolicy="memory-disk"
      allowDownscaling
      recyclingKey={uri}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

export function RemoteImage(props: RemoteImageProps) {
  return <RemoteImageFrame {...props} Drawn={ExpoImage} />;
}
