import type { RemoteImageProps } from './remote_image.types';
import { type DrawnImageProps, RemoteImageFrame } from './remote_image_frame';

// The browser's own image element: it fetches, caches and decodes off the
// main thread by itself, and keeps an image library out of the first script.
const fill = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

function BrowserImage({ uri, label, testID, onLoad, onError }: DrawnImageProps) {
  return (
    <img
      key={uri}
      src={uri}
      alt={label}
      data-testid={testID}
      decoding="async"
      draggable={false}
      style={fill}
      // Loaded means ready to paint: work waiting on the first screen's
      // images (image_settle) should not take the main thread from decoding.
      onLoad={(event) => void event.currentTarget.decode().then(onLoad, onLoad)}
      onError={onError}
    />
  );
}

export function RemoteImage(props: RemoteImageProps) {
  return <RemoteImageFrame {...props} Drawn={BrowserImage} />;
}
