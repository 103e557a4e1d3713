import type { ReactNode } from 'react';

export interface RemoteImageProps {
  uri: string;
  /** What the image shows, for screen readers (the drama's title on a poster). */
  label?: string;
  /** Drawn instead of the image when there is none or it failed. */
  fallback?: ReactNode;
  testID?: string;
}
