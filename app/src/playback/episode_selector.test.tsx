/*
 * Renders the episode sheet with made-up lists and checks its range chips, episode chips, summary
 * row and tabs. The inner `open()` mounts the sheet and hands back the two callbacks, so a test
 * can see what a press reported. Chip test IDs and `currentIndex` count from 0 while the visible
 * numbers count from 1, so episode 25 is `episode-chip-24`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '@/backend/api';
import { colors } from '@/ui/theme';

import { EpisodeSelectorSheet } from './episode_selector';

/**
 * The style may be a nested list, so it is flattened first to get the colour that finally applies.
 */
const background = (testID: string) =>
  (
    StyleSheet.flatten(screen.getByTestId(testID).props.style as object) as {
      backgroundColor?: string;
    }
  ).backgroundColor;

/**
 * `extra` receives the episode number, counted from 1, and its fields are spread last, so they can
 * replace the defaults.
 */
function episodes(count: number, extra: (n: number) => JsonObject = () => ({})): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    episode_number: i + 1,
    ...extra(i + 1),
  }));
}

describe('EpisodeSelectorSheet', () => {
  const open = async (list: JsonObject[], currentIndex = 0) => {
    const onPick = jest.fn();
    const onClose = jest.fn();
    await render(
      <EpisodeSelectorSheet
        drama={{ title: 'Harbor', synopsis: 'A storm rolls in.' }}
        episodes={list}
        currentIndex={currentIndex}
        lang="en"
        onClose={onClose}
        onPick={onPick}
      />,
    );
    return { onPick, onClose };
  };

  test('45 episodes make three ranges; the third shows five chips', async () => {
    await open(episodes(45));
    expect(screen.getByText('EP 1-20')).toBeTruthy();
    expect(screen.getByText('EP 21-40')).toBeTruthy();
    await fireEvent.press(screen.getByText('EP 41-45'));
    // Comparing the whole list also proves that chips of the other ranges are not drawn. Episodes
    // 41 to 45 have the indexes 40 to 44.
    expect(
      screen.getAllByTestId(/^episode-chip-/).map((chip) => chip.props.testID as string),
    ).toEqual([
      'episode-chip-40',
      'episode-chip-41',
      'episode-chip-42',
      'episode-chip-43',
      'episode-chip-44',
    ]);
    expect(screen.getByText('Episodes · 45 eps')).toBeTruthy();
  });

  test('one range has no range chips, and nothing to summarise draws no row', async () => {
    // Twenty is the largest count that still fits one range.
    await open(episodes(20));
    expect(screen.queryByText('EP 1-20')).toBeNull();
    expect(screen.queryByText(/watched|in progress/)).toBeNull();
    expect(screen.getAllByTestId(/^episode-chip-/)).toHaveLength(20);
  });

  test('opening on the 25th episode selects the second range and marks 25', async () => {
    await open(episodes(45), 24);
    expect(screen.getByRole('radio', { name: 'EP 21-40', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '25', checked: true })).toBeTruthy();
    // Range chips and episode chips are both radios, so exactly two are checked: one range and one
    // episode. Index 24 falls in the second block of twenty, which covers 20 to 39.
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(2);
    expect(background('episode-chip-24')).toBe(colors.accent);
    expect(background('episode-chip-25')).toBe(colors.white13);
  });

  // The four episodes are, in order, watched, a quarter played, locked with the same progress, and
  // played for 10 s with no known length. The fourth is the current one, so the first chip can
  // show its watched background rather than the accent.
  test('watched, in-progress and locked chips', async () => {
    await open(
      episodes(4, (n): JsonObject =>
        n === 1
          ? { completed: true, duration_seconds: 60, progress_seconds: 60 }
          : n === 2
            ? { progress_seconds: 30, duration_seconds: 120 }
            : n === 3
              ? { progress_seconds: 30, duration_seconds: 120, locked: true }
              : { progress_seconds: 10 },
      ),
      3,
    );
    // Three unfinished episodes carry progress, yet the summary counts two of them.
    expect(screen.getByText('1 watched · 2 in progress')).toBeTruthy();
    expect(background('episode-chip-0')).toBe(colors.white04);
    expect(screen.getAllByTestId('chip-check')).toHaveLength(1);
    const bars = screen.getAllByTestId('chip-progress');
    expect(bars).toHaveLength(1); // only the second: the fourth has no duration
    // Reads the fill straight from the bar's props, which works only while the bar has exactly one
    // child.
    const fill = StyleSheet.flatten(bars[0]!.props.children.props.style as object) as {
      width: string;
    };
    // 30 of 120 seconds is a quarter.
    expect(fill.width).toBe('25%');
    expect(screen.getAllByTestId('chip-lock')).toHaveLength(1);
  });

  test('a locked chip keeps its number beside its lock mark, and says it is locked', async () => {
    // The lock begins at episode 11, so episode 10 serves as the unlocked neighbour to compare
    // with.
    await open(episodes(12, (n): JsonObject => ({ locked: n > 10 })));
    for (const [index, name] of [
      [9, '10'],
      [10, '11, locked'],
      [11, '12, locked'],
    ] as const) {
      const chip = screen.getByTestId(`episode-chip-${index}`);
      expect(within(chip).getByText(String(index + 1))).toBeTruthy();
      expect(within(chip).queryAllByTestId('chip-lock')).toHaveLength(index >= 10 ? 1 : 0);
      // Finding the same element by role and by test ID shows that the spoken name, lock included,
      // belongs to the chip itself and not to something inside it.
      expect(screen.getByRole('radio', { name })).toBe(chip);
    }
  });

  test('a chip picks its index, locked ones too; the backdrop closes', async () => {
    const { onPick, onClose } = await open(episodes(3, (n): JsonObject => ({ locked: n === 3 })));
    await fireEvent.press(screen.getByTestId('episode-chip-2'));
    // The sheet passes on the index, 2 for the third episode, and does not hold back a locked one;
    // what to do with it is left to the host.
    expect(onPick).toHaveBeenCalledWith(2);
    await fireEvent.press(screen.getByTestId('panel-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the synopsis tab shows the synopsis', async () => {
    // The underline slides to the new tab on a timer; the test runs it to its end.
    jest.useFakeTimers();
    await open(episodes(3));
    expect(screen.getByRole('tab', { name: 'Episodes', selected: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Synopsis' }));
    // Run inside `act`, so the state changes made by the timers are drawn before the checks below.
    await act(async () => jest.runAllTimers());
    expect(screen.getByRole('tab', { name: 'Synopsis', selected: true })).toBeTruthy();
    expect(screen.getByText('A storm rolls in.')).toBeTruthy();
    // The episode chips are taken out of the tree when the tab changes, not merely covered.
    expect(screen.queryByTestId('episode-chip-0')).toBeNull();
    jest.useRealTimers();
  });
});
