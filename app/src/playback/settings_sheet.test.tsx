/*
 * Renders the playback settings sheet with mock callbacks and checks what its chips show, report
 * and announce to a screen reader. The first suite drives speed and quality through props and
 * reads the checked chips across the whole sheet. The second feeds the shared subtitleSettings
 * store before rendering and looks inside the one subtitle row. That store and AsyncStorage
 * outlive a single test, so the subtitle suite resets both before each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { subtitleSettings } from '@/playback/subtitles/subtitle_settings';

import { PlaybackSettingsSheet } from './settings_sheet';

describe('PlaybackSettingsSheet', () => {
  // The overrides are spread after the defaults, so a test names just the props it cares about.
  // The mocks are returned for asserting on calls; none of them feeds a new value back into the
  // props.
  const open = async (props: Partial<Parameters<typeof PlaybackSettingsSheet>[0]> = {}) => {
    const onSpeed = jest.fn();
    const onQuality = jest.fn();
    const onClose = jest.fn();
    await render(
      <PlaybackSettingsSheet
        lang="en"
        speed={1.0}
        quality="auto"
        qualities={[]}
        onSpeed={onSpeed}
        onQuality={onQuality}
        onClose={onClose}
        {...props}
      />,
    );
    return { onSpeed, onQuality, onClose };
  };

  // Labels of the checked chips in render order, so speed comes before quality. A row with nothing
  // checked adds no entry, which is how a missing selection shows up as a shorter list.
  const selected = () =>
    screen
      .getAllByRole('radio', { checked: true })
      .map((chip) => within(chip).getByText(/./).props.children as string);

  test('before any ladder only Auto is offered, and selected', async () => {
    await open();
    expect(selected()).toEqual(['1.0x', 'Auto']);
    expect(screen.queryByText('720P')).toBeNull();
  });

  test.each([
    ['zh', '播放设置', '自动', '自动会跟随网速切换；选定后固定该清晰度。'],
    [
      'en',
      'Playback Settings',
      'Auto',
      'Auto adapts to your network; picking one pins that quality.',
    ],
    [
      'ja',
      '再生設定',
      '自動',
      '「自動」は通信状況に合わせて切り替わります。選ぶとその画質に固定されます。',
    ],
    [
      'es',
      'Ajustes de reproducción',
      'Automática',
      'Automática se adapta a tu conexión; si eliges una, se mantiene esa calidad.',
    ],
  ])('in %s the sheet reads %s, %s, %s', async (lang, title, auto, hint) => {
    await open({ lang });
    expect(screen.getByText(title)).toBeTruthy();
    // A string passed to getByText has to match the whole text, so the hint, which also contains
    // this word, does not count as a second match.
    expect(screen.getByText(auto)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
  });

  test('choosing 1.5x selects it and reports 1.5; the sheet stays open', async () => {
    const { onSpeed, onClose } = await open({ qualities: ['480P', '720P'] });
    await fireEvent.press(screen.getByText('1.5x'));
    expect(onSpeed).toHaveBeenCalledWith(1.5);
    // The speed prop is still 1.0 here because onSpeed is a bare mock. The 1.5x chip can be
    // checked only through the sheet's own state.
    expect(selected()).toEqual(['1.5x', 'Auto']);
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a quality is reported as its label, auto included', async () => {
    const { onQuality } = await open({ qualities: ['480P', '720P'], quality: '720P' });
    expect(selected()).toEqual(['1.0x', '720P']);
    await fireEvent.press(screen.getByText('Auto'));
    await fireEvent.press(screen.getByText('480P'));
    // Comparing the full call list fixes the order and rules out extra calls. The Auto chip
    // reports the value 'auto', not its translated label.
    expect(onQuality.mock.calls).toEqual([['auto'], ['480P']]);
  });

  test('a current quality not among the labels shows auto; a speed off the list shows none', async () => {
    await open({ qualities: ['480P'], quality: '1080P', speed: 1.1 });
    // 1080P is not in the ladder, so the quality row falls back to Auto, while 1.1 matches no
    // speed chip and leaves its row unchecked. One label is left instead of two.
    expect(selected()).toEqual(['Auto']);
  });

  test('each row is a radio group named by its title, its chips radios a finger can hit', async () => {
    await open({ qualities: ['480P', '720P'] });
    // A group is not itself a stop for the screen reader, so it is found by its name.
    const groups = ['Speed', 'Quality'].map((title) => screen.getByLabelText(title));
    for (const group of groups) expect(group.props.accessibilityRole).toBe('radiogroup');
    expect(within(groups[0]!).getAllByRole('radio')).toHaveLength(5);
    // Auto plus the two labels passed in makes three.
    expect(within(groups[1]!).getAllByRole('radio')).toHaveLength(3);
    for (const chip of screen.getAllByRole('radio')) {
      // A chip's style is an array of the base style and an optional highlight, so it has to be
      // flattened before minHeight can be read.
      expect(StyleSheet.flatten(chip.props.style as object)).toMatchObject({ minHeight: 44 });
    }
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
  });

  test('the dark area above the panel closes it', async () => {
    const { onClose } = await open();
    await fireEvent.press(screen.getByTestId('panel-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the Subtitles row', () => {
  // The names are set to the bare tags on purpose of contrast: a chip reading "English" must have
  // got its label from the translations, not from the playlist name.
  const offered = ['en', 'zh', 'ja'].map((language) => ({
    groupId: 'subs',
    language,
    name: language,
    url: `https://cdn.example.com/subs/${language}/index.m3u8`,
  }));
  const player = {};

  beforeEach(async () => {
    await AsyncStorage.clear();
    subtitleSettings.reset();
  });

  const open = (lang: string) =>
    render(
      <PlaybackSettingsSheet
        lang={lang}
        speed={1.0}
        quality="auto"
        qualities={[]}
        onSpeed={jest.fn()}
        onQuality={jest.fn()}
        onClose={jest.fn()}
      />,
    );

  // Reads one row by its title, so the speed and quality chips stay out of the result. The checked
  // state is taken from whichever of the two props the rendered element carries.
  const chips = (title: string) =>
    within(screen.getByLabelText(title))
      .getAllByRole('radio')
      .map((chip) => ({
        label: within(chip).getByText(/./).props.children as string,
        checked: chip.props.accessibilityState?.checked ?? chip.props['aria-checked'],
      }));

  test('is left out while the episode offers no subtitles', async () => {
    await open('en');
    expect(screen.queryByLabelText('Subtitles')).toBeNull();
  });

  // The default follows the app language when it is offered. 'ko' is not among en, zh and ja, so
  // that row expects the off chip to be checked.
  test.each([
    ['en', 'Subtitles', ['Off', 'English', 'Chinese', 'Japanese'], 'English'],
    ['zh', '字幕', ['关闭', '英语', '中文', '日语'], '中文'],
    ['ko', '자막', ['끄기', '영어', '중국어', '일본어'], '끄기'],
  ])(
    'in %s: a radio group of off and the offered languages, the default checked',
    async (lang, title, labels, checked) => {
      subtitleSettings.offer(player, offered);
      await open(lang);
      const group = screen.getByLabelText(title);
      expect(group.props.accessibilityRole).toBe('radiogroup');
      const row = chips(title);
      expect(row.map((chip) => chip.label)).toEqual(labels);
      // Filtering and comparing the whole list proves that exactly one chip is checked, not merely
      // that the expected one is.
      expect(row.filter((chip) => chip.checked === true).map((chip) => chip.label)).toEqual([
        checked,
      ]);
      for (const chip of within(group).getAllByRole('radio')) {
        expect(StyleSheet.flatten(chip.props.style as object)).toMatchObject({ minHeight: 44 });
      }
    },
  );

  test('a pick is checked at once, stored, and keeps the sheet open', async () => {
    subtitleSettings.offer(player, offered);
    await open('en');
    await fireEvent.press(within(screen.getByLabelText('Subtitles')).getByText('Japanese'));
    expect(chips('Subtitles').find((chip) => chip.checked === true)?.label).toBe('Japanese');
    // Lets pending promise callbacks run inside act before storage is read.
    await act(() => Promise.resolve());
    // What is stored is the language tag, not the label on the chip, so the choice does not depend
    // on the app language.
    await expect(AsyncStorage.getItem('lorix_app_subtitles')).resolves.toBe('ja');
    await fireEvent.press(within(screen.getByLabelText('Subtitles')).getByText('Off'));
    expect(chips('Subtitles').find((chip) => chip.checked === true)?.label).toBe('Off');
    await expect(AsyncStorage.getItem('lorix_app_subtitles')).resolves.toBe('off');
    expect(screen.getByLabelText('Speed')).toBeTruthy();
  });
});
