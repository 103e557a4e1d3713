// Taps that land before React draws what the first one started, the way two
// quick activations can reach a button within one frame.
import { act, type screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByRole>;

/** Activates `button` twice in one go, as an accessibility click would, with no redraw between. */
export async function tapTwiceInOneFrame(button: Element): Promise<void> {
  const click = button.props.onClick as (event: object) => void;
  const event = {
    nativeEvent: {},
    currentTarget: button,
    target: button,
    stopPropagation: () => undefined,
  };
  await act(() => {
    click(event);
    click(event);
  });
}
