import type { PreloadImages } from './image_preload.types';

// Held until they arrive: an image nobody holds may be collected with its load.
const loading = new Set<HTMLImageElement>();

// The page's own image elements for the same addresses take over these loads.
export const preloadImages: PreloadImages = (urls) => {
  for (const url of urls) {
    const image = new Image();
    image.fetchPriority = 'high';
    const done = () => loading.delete(image);
    image.onload = done;
    image.onerror = done;
    loading.add(image);
    image.src = url;
  }
};
