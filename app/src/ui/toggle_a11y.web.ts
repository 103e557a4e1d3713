import type { ToggleA11y, ToggleA11yProps } from './toggle_a11y.types';

// The browser has no toggle role: a toggle is a button that is pressed or not.
// react-native-web passes aria-pressed through, although React Native's own
// props do not name it.
export const toggleA11y: ToggleA11y = (on) =>
  ({ role: 'button', 'aria-pressed': on }) as unknown as ToggleA11yProps;
