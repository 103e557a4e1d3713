/*
 * Checks how far the playback bar fills: first the plain fraction of position over duration, then
 * the width the rendered bar takes as a fake player moves. The component tests read the style of
 * the element tagged `progress-fill`, so they depend on that tag and on a width given in percent.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakePlatformPlayer } from '@/test/fake_player';

import { PlaybackProgressBar, progressFraction } from './seek_bar';

// A position past the end is held at 1, so 75 of 60 s does not overflow the bar, and a zero
// duration gives 0 instead of a division by zero.
test.each([
  { position: 15, duration: 60, fraction: 0.25 },
  { position: 0, duration: 60, fraction: 0 },
  { position: 75, duration: 60, fraction: 1 },
  { position: 10, duration: 0, fraction: 0 },
  { position: 10, duration: 0.0009, fraction: 0 }, // under a millisecond
  { position: 0.0019, duration: 0.004, fraction: 0.25 }, // whole milliseconds: 1 of 4
])('position $position of $duration s fills $fraction', ({ position, duration, fraction }) => {
  expect(progressFraction(position, duration)).toBe(fraction);
});

test('the bar follows every change of the player, listening once', async () => {
  const player = new FakePlatformPlayer('https://cdn.test/a.m3u8');
  player.duration = 60;
  const subscribe = jest.spyOn(player, 'addListener');
  await render(<PlaybackProgressBar player={player} />);
  // Looks the element up again on each call, because a redraw replaces the style it reads.
  const width = () =>
    (
      StyleSheet.flatten(screen.getByTestId('progress-fill').props.style as object) as {
        width?: string;
      }
    ).width;
  expect(width()).toBe('0%');

  await act(async () => player.moveTo(15));
  expect(width()).toBe('25%');
  await act(async () => player.moveTo(30));
  expect(width()).toBe('50%');
  // Two moves cause redraws but no second subscription; adding the listener again on each redraw
  // would raise this count.
  expect(subscribe).toHaveBeenCalledTimes(1);
});

test('without a player the bar stays empty', async () => {
  await render(<PlaybackProgressBar player={null} />);
  const fill = StyleSheet.flatten(screen.getByTestId('progress-fill').props.style as object) as {
    width?: string;
  };
  expect(fill.width).toBe('0%');
});
