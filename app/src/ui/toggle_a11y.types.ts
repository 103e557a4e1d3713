import type { ViewProps } from 'react-native';

/** What a pressable spreads to say it is a toggle button, and whether it is on. */
export type ToggleA11yProps = Pick<ViewProps, 'role' | 'accessibilityRole' | 'aria-checked'>;

export type ToggleA11y = (on: boolean) => ToggleA11yProps;
