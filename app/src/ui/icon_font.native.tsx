import Ionicons from '@expo/vector-icons/Ionicons';

import type { FontIconProps } from './icon_font.types';

// The font is in the Android package, so a glyph is drawn as soon as it is asked for.
export function FontIcon(props: FontIconProps) {
  return <Ionicons {...props} />;
}
