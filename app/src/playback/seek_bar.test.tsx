/*
 * Drives the rendered seek bar through layout, touch, keyboard and accessibility events, and
 * checks the clock it shows and the seconds it passes to onSeek. Each test starts from drawn(),
 * which puts a fake player at 15 s of 60 and reports a width to the bar. onSeek is a mock that
 * leaves the player where it is, so a position changes only when a test moves the player or drags.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakePlatformPlayer } from '@/test/fake_player';

import { SeekBar } from './seek_bar';

// The zone is 332 wide: a 300-point track between its 16-point insets.
const ZONE_WIDTH = 332;

/**
 * The layout event has to be fired by hand: until it arrives the zone width is 0, the track width
 * is 0 too, and every touch would point at second 0.
 */
async function drawn(paused: boolean) {
  const player = new FakePlatformPlayer('https://cdn.test/a.m3u8');
  player.duration = 60;
  player.position = 15;
  const onSeek = jest.fn();
  const view = await render(
    <SeekBar player={player} paused={paused} onSeek={onSeek} label="Playback position" />,
  );
  const bar = screen.getByRole('adjustable', { name: 'Playback position' });
  await fireEvent(bar, 'layout', { nativeEvent: { layout: { width: ZONE_WIDTH, height: 44 } } });
  return { player, onSeek, bar, view };
}

/** One finger that came down at `startX` on the page and is now at `x`. */
function touchEvent(startX: number, x: number, locationX: number) {
  // The component's handlers read locationX when the finger comes down and afterwards only the
  // change in pageX, so a later locationX has no effect on the result.
  const touch = {
    touchActive: true,
    startPageX: startX,
    startPageY: 800,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: 800,
    currentTimeStamp: 1,
    previousPageX: startX,
    previousPageY: 800,
    previousTimeStamp: 0,
  };
  return {
    nativeEvent: { locationX, pageX: x, touches: [{}], changedTouches: [{}] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: 1,
      touchBank: [touch],
    },
  };
}

test('while playing it is a thin line; paused, the scrubber shows the time and the length', async () => {
  const { view, player } = await drawn(false);
  expect(screen.getByTestId('progress-track')).toBeTruthy();
  expect(screen.queryByTestId('seek-clock')).toBeNull();

  await view.rerender(
    <SeekBar player={player} paused onSeek={jest.fn()} label="Playback position" />,
  );
  expect(screen.getByTestId('seek-clock').props.children).toBe('0:15 / 1:00');
  // No props change here; the clock moves because the bar listens to the player itself, and act
  // lets that redraw finish before the check.
  await act(async () => player.moveTo(42));
  expect(screen.getByTestId('seek-clock').props.children).toBe('0:42 / 1:00');
});

test('a screen reader hears the position and moves it five seconds a step', async () => {
  const { bar, onSeek } = await drawn(false);
  expect(bar.props['aria-valuenow']).toBe(15);
  expect(bar.props['aria-valuemax']).toBe(60);
  expect(bar.props['aria-valuetext']).toBe('0:15 / 1:00');
  await fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  await fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  // Both steps start from 15, since the mock never moves the player: 15 + 5 = 20, then 15 - 5 =
  // 10.
  expect(onSeek.mock.calls).toEqual([[20], [10]]);
});

// Up acts like right and down like left, so five keys give four calls, in key order, and Enter
// adds none.
test('arrow keys step; other keys do nothing', async () => {
  const { bar, onSeek } = await drawn(false);
  for (const key of ['ArrowRight', 'ArrowUp', 'ArrowLeft', 'ArrowDown', 'Enter']) {
    await fireEvent(bar, 'keyDown', { nativeEvent: { key } });
  }
  expect(onSeek.mock.calls).toEqual([[20], [20], [10], [10]]);
});

test('a drag shows where it points and seeks once, where the finger is let go', async () => {
  const { bar, onSeek } = await drawn(false);
  // Down at the middle of the track (30 s), then 60 points on: a fifth of it, 12 s more.
  const wants = bar.props.onStartShouldSetResponder as (event: unknown) => boolean;
  // The handler is called directly because its return value matters: it accepts the touch only
  // while the duration is above 0.
  expect(wants(touchEvent(166, 166, 166))).toBe(true);
  await fireEvent(bar, 'responderGrant', touchEvent(166, 166, 166));
  expect(screen.getByTestId('seek-clock').props.children).toBe('0:30 / 1:00');
  // The start was 166 - 16 = 150 on the track; 60 more is 210, and 210 / 300 of 60 s is 42 s.
  await fireEvent(bar, 'responderMove', touchEvent(166, 226, 226));
  expect(screen.getByTestId('seek-clock').props.children).toBe('0:42 / 1:00');
  expect(onSeek).not.toHaveBeenCalled();
  await fireEvent(bar, 'responderRelease', touchEvent(166, 226, 226));
  expect(onSeek.mock.calls).toEqual([[42]]);
  // Let go while playing, it is a line again.
  expect(screen.queryByTestId('seek-clock')).toBeNull();
});

// The grant comes first so that there is a pending 30 s to discard; termination clears the dragged
// time without calling onSeek, which closes the scrubber again.
test('a drag taken away by the system seeks nowhere', async () => {
  const { bar, onSeek } = await drawn(false);
  await fireEvent(bar, 'responderGrant', touchEvent(166, 166, 166));
  await fireEvent(bar, 'responderTerminate', touchEvent(166, 166, 166));
  expect(onSeek).not.toHaveBeenCalled();
  expect(screen.queryByTestId('seek-clock')).toBeNull();
});
