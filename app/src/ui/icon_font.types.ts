import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** A glyph name of the app's one icon font. */
export type FontIconName = ComponentProps<typeof Ionicons>['name'];

export interface FontIconProps {
  name: FontIconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}
