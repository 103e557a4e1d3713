import type { ToggleA11y } from './toggle_a11y.types';

// Android reads a toggle button's state from its checked flag.
export const toggleA11y: ToggleA11y = (on) => ({
  accessibilityRole: 'togglebutton',
  'aria-checked': on,
});
