import type { StyleProp, ViewStyle } from 'react-native';

export interface WidthTransitionProps {
  /** The width to draw; a change moves there over `duration`. */
  width: number;
  /** Milliseconds a change of width takes; 0 switches at once. */
  duration: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
