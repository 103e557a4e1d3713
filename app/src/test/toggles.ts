// Screen readers hear the rail's like and favorite as toggle buttons with a
// checked state; the testing library reads checked only for checkboxes,
// radios and switches, so a toggle's state is read here.
import { screen, waitFor } from '@testing-library/react-native';

function checked(toggle: ReturnType<typeof screen.getByRole>): boolean | undefined {
  const props = toggle.props as {
    'aria-checked'?: boolean;
    accessibilityState?: { checked?: boolean };
  };
  return props['aria-checked'] ?? props.accessibilityState?.checked;
}

/** Whether the toggle button named `name` is on; fails when there is none. */
export function toggleState(name: string): boolean | undefined {
  return checked(screen.getByRole('togglebutton', { name }));
}

/** Waits until the toggle button named `name` is drawn in state `on`. */
export async function waitForToggle(name: string, on: boolean): Promise<void> {
  await waitFor(() => {
    if (toggleState(name) !== on) throw new Error(`${name} is not ${on ? 'on' : 'off'}`);
  });
}
