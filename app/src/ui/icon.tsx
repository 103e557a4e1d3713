import type { StyleProp, TextStyle } from 'react-native';

import { type GlyphName, GLYPHS, isGlyph } from './glyphs';
import { FontIcon } from './icon_font';
import type { FontIconName } from './icon_font.types';
import { Path, Svg } from './svg';

/** An Ionicons name, or one of the few icons drawn as vectors. */
export type IconName = FontIconName | GlyphName;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * The app's one icon. Names with a drawn outline need no font, so the icons of
 * the first screen cost no download; every other name is a glyph of the one
 * icon font the app ships (importing the family on its own keeps the other
 * families' glyph maps and fonts out of the app).
 */
export function Icon({ name, size = 24, color = '#fff', style, testID }: IconProps) {
  if (isGlyph(name)) {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" style={style} testID={testID}>
        <Path d={GLYPHS[name]} fill={color} />
      </Svg>
    );
  }
  return <FontIcon name={name} size={size} color={color} style={style} testID={testID} />;
}
