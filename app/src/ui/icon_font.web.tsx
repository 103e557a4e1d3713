import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import { chunk } from './chunk';
import type { FontIconProps } from './icon_font.types';

// The font's glyph map and loader are a chunk of their own: Home draws only
// outlined icons, so the first script and the first screen need neither.
const ionicons = chunk(() => import('@expo/vector-icons/Ionicons').then((m) => m.default));

/**
 * An icon of the font, or an empty box of its size until the font's code is
 * in. A failed fetch leaves the box: the icon is asked for again the next
 * time one is drawn, and never takes the screen down with it.
 */
export function FontIcon(props: FontIconProps) {
  const [, setArrived] = useState(false);
  const Ionicons = ionicons.current();
  useEffect(() => {
    if (Ionicons) return;
    let live = true;
    ionicons.load().then(
      () => live && setArrived(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Ionicons]);
  if (Ionicons) return createElement(Ionicons, props);
  return <View style={{ width: props.size, height: props.size }} />;
}
