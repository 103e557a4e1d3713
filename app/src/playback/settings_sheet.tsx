/*
 * Draws a bottom panel with one row of chips each for speed, quality and, when the episode offers
 * any, subtitles. Speed and quality come in as props; a tap is kept in local state and passed on
 * through a callback. Subtitle taps go to the shared subtitleSettings store instead, and its
 * notifications bring the new choice back into the render. SettingRow holds no state of its own:
 * it marks the option whose value equals the selected one and hands a tapped value up as a string.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '@/backend/notifier';
import { Copy } from '@/i18n/copy';
import { subtitleChoice, subtitleOptions } from '@/playback/subtitles/choice';
import { subtitleSettings } from '@/playback/subtitles/subtitle_settings';
import { MIN_HIT } from '@/ui/buttons';
import { colors } from '@/ui/theme';

import { BottomPanel } from './bottom_panel';
import {
  qualityOptions,
  selectedQuality,
  selectedSpeed,
  type SettingOption,
  settingsTexts,
  speedOptions,
} from './playback_settings_logic';

export interface PlaybackSettingsSheetProps {
  lang: string;
  speed: number;
  quality: string;
  qualities: readonly string[];
  onSpeed: (speed: number) => void;
  onQuality: (quality: string) => void;
  onClose: () => void;
}

/**
 * Five speeds, the stream's quality rungs and its subtitle languages; a
 * choice applies at once and keeps the sheet open.
 */
export function PlaybackSettingsSheet({
  lang,
  speed,
  quality,
  qualities,
  onSpeed,
  onQuality,
  onClose,
}: PlaybackSettingsSheetProps) {
  const copy = new Copy(lang);
  const texts = settingsTexts(copy);
  // Null means nothing has been tapped yet, so the prop decides. After a tap the local value wins
  // for as long as the sheet stays mounted, even if the parent passes a different prop later.
  const [chosenSpeed, setChosenSpeed] = useState<number | null>(null);
  const [chosenQuality, setChosenQuality] = useState<string | null>(null);
  // Kept in a variable because the quality row needs the same list twice: to draw the chips and to
  // check that the current quality is among them.
  const options = qualityOptions(qualities, copy);
  // The subtitle row reads the store directly during render, so without this subscription a pick
  // or a newly offered list would not redraw the sheet.
  useNotifier(subtitleSettings);
  const offered = subtitleSettings.offered;
  return (
    <BottomPanel onClose={onClose} closeLabel={copy.t('close')}>
      {/* As tall as its rows until the panel reaches the status bar; then it scrolls. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {texts.title}
        </Text>
        <SettingRow
          title={texts.speed}
          options={speedOptions()}
          selected={selectedSpeed(chosenSpeed ?? speed)}
          onSelect={(value) => {
            // Chip values are strings while the caller expects a number: tapping 1.5x reports 1.5.
            const next = Number(value);
            setChosenSpeed(next);
            onSpeed(next);
          }}
        />
        <SettingRow
          title={texts.quality}
          options={options}
          selected={selectedQuality(chosenQuality ?? quality, options)}
          onSelect={(value) => {
            setChosenQuality(value);
            onQuality(value);
          }}
        />
        <Text style={styles.hint}>{texts.hint}</Text>
        {offered.length > 0 ? (
          <SettingRow
            title={copy.t('subtitles')}
            options={subtitleOptions(offered, copy)}
            selected={subtitleChoice(
              subtitleSettings.stored,
              offered.map((rendition) => rendition.language),
              lang,
            )}
            onSelect={(value) => subtitleSettings.choose(value)}
          />
        ) : null}
      </ScrollView>
    </BottomPanel>
  );
}

/**
 * Option values serve both as React keys and as the test for the checked chip, so they must be
 * unique within a row.
 */
export interface SettingRowProps {
  title: string;
  options: readonly SettingOption[];
  /**
   * Null, or a value that no option has, leaves the row with no chip checked, as with a speed of
   * 1.1.
   */
  selected: string | null;
  onSelect: (value: string) => void;
}

/** A titled row of choice chips. */
export function SettingRow({ title, options, selected, onSelect }: SettingRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowTitle}>{title}</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={title}>
        {options.map((option) => {
          // Drives both the announced checked state and the highlight, so the two cannot disagree.
          const on = option.value === selected;
          return (
            <Pressable
              key={option.value}
              onPress={() => onSelect(option.value)}
              accessibilityRole="radio"
              aria-checked={on}
              style={[styles.chip, on ? styles.chipOn : null]}
            >
              <Text style={styles.chipText}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The chip's radius is half its minimum height, which gives round ends: a height of 44 goes with a
 * radius of 22. Chips wrap onto further lines when a row of long labels does not fit.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  body: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, gap: 16 },
  title: { color: colors.white, fontSize: 16, fontWeight: '700' },
  hint: { color: colors.hint, fontSize: 12 },
  row: { gap: 8 },
  rowTitle: { color: colors.white54, fontSize: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: MIN_HIT,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: MIN_HIT / 2,
    backgroundColor: colors.white13,
  },
  chipOn: { backgroundColor: colors.accent },
  chipText: { color: colors.white, fontSize: 13, fontWeight: '600' },
});
