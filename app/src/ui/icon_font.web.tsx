import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { FontIconProps } from './icon_font.types';

// The font's glyph map and loader are a chunk of their own: Home draws only
// outlined icons, so the first script and the first screen need neither.
const Ionicons = lazy(() => import('@expo/vector-icons/Ionicons'));

export function FontIcon(props: FontIconProps) {
  return (
    <Suspense fallback={<View style={{ width: props.size, height: props.size }} />}>
      <Ionicons {...props} />
    </Suspense>
  );
}
