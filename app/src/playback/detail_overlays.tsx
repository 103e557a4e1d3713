// What the drama screen lays over its pager: the top bars, the title block
// and the bar that opens the episode list.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { int, type Rec, tagLine, text } from '@/backend/records';
import { Copy } from '@/i18n/copy';
import { BackButton, IconButton, MIN_HIT } from '@/ui/buttons';
import { episodesOutOfPlanned } from '@/ui/episode_counts';
import { Icon } from '@/ui/icon';
import { colors } from '@/ui/theme';

/** Where the episodes bar ends, above the bottom inset; the seek bar lies on it. */
export const EPISODES_BAR_TOP = 12 + MIN_HIT;

/**
 * The bar without an episode: it needs only a language and a way back, so it can be drawn when
 * there is no episode to name. It starts under the top inset, clear of the status bar.
 */
export function BareTopBar({ lang, onBack }: { lang: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  // With box-none the bar itself takes no touches while its button still does, so a drag that
  // begins on the empty part reaches what lies below.
  return (
    <View style={[styles.topBar, { top: insets.top }]} pointerEvents="box-none">
      <BackButton label={new Copy(lang).t('back')} onPress={onBack} />
    </View>
  );
}

/**
 * Names the episode between the back and settings buttons. The title takes all the width the
 * buttons leave, which keeps the settings button at the right edge, and it is held to one line
 * because the bar has a fixed height of 48.
 */
export function DetailTopBar({
  lang,
  episode,
  onBack,
  onSettings,
}: {
  lang: string;
  episode: Rec;
  onBack: () => void;
  onSettings: () => void;
}) {
  const copy = new Copy(lang);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.topBar, { top: insets.top }]} pointerEvents="box-none">
      <BackButton label={copy.t('back')} onPress={onBack} />
      <Text style={styles.topTitle} numberOfLines={1}>
        {copy.t('episode_short', { number: int(episode, 'episode_number') })}
      </Text>
      <IconButton
        icon="options-outline"
        size={20}
        label={copy.t('playback_settings')}
        onPress={onSettings}
        style={styles.tuneBox}
        faceStyle={styles.tune}
      />
    </View>
  );
}

/**
 * Draws the texts about the drama and holds no state: the caller owns `expanded` and flips it in
 * `onToggle`. The block is anchored by its bottom edge, so opening the synopsis grows it upwards.
 * At 18 points a line, the text goes from at most 36 points to at most 216 at the default text
 * size, and a longer synopsis is still cut after twelve lines.
 */
export function TitleBlock({
  copy,
  drama,
  episode,
  expanded,
  onToggle,
}: {
  copy: Copy;
  drama: Rec;
  episode: Rec;
  expanded: boolean;
  onToggle: () => void;
}) {
  const insets = useSafeAreaInsets();
  // An empty synopsis drops the text and its link together. The link depends on nothing else; the
  // length of the text is not measured.
  const synopsis = text(drama, 'synopsis');
  const tags = tagLine(drama);
  // Shown only as the synopsis prefix, as in "EP 3 | A storm…", so a drama without a synopsis has
  // no episode number in this block.
  const episodeShort = copy.t('episode_short', { number: int(episode, 'episode_number') });
  // Null means no line at all: 16 published of 90 planned gives one, while 90 of 90, or no planned
  // count, gives none.
  const outOfPlanned = episodesOutOfPlanned(drama, copy);
  // The bottom offset adds up to twice MIN_HIT plus 16 plus the inset: first the top of the
  // episodes bar, then one more MIN_HIT and 4 points, which keep the block off the strip above
  // that bar.
  return (
    <View
      style={[styles.titleBlock, { bottom: EPISODES_BAR_TOP + MIN_HIT + 4 + insets.bottom }]}
      pointerEvents="box-none"
    >
      <Text style={styles.title} numberOfLines={1}>
        {text(drama, 'title')}
      </Text>
      {outOfPlanned !== null ? <Text style={styles.outOfPlanned}>{outOfPlanned}</Text> : null}
      {synopsis !== '' ? (
        <>
          <Text style={styles.synopsis} numberOfLines={expanded ? 12 : 2} ellipsizeMode="tail">
            {episodeShort + ' | ' + synopsis}
          </Text>
          {/* After the lines, not inside them: a clipped line would cut it off. */}
          <Pressable onPress={onToggle} accessibilityRole="link" style={styles.moreLink}>
            <Text style={styles.moreText}>{copy.t(expanded ? 'collapse' : 'expand')}</Text>
          </Pressable>
        </>
      ) : null}
      {tags !== '' ? (
        <Text style={styles.tags} numberOfLines={1}>
          {tags}
        </Text>
      ) : null}
      <Text style={styles.disclaimer}>{copy.t('ai_disclaimer')}</Text>
    </View>
  );
}

/**
 * The offset of 12 plus the inset is the same 12 that EPISODES_BAR_TOP starts from. That constant
 * counts MIN_HIT for the bar's height while the style sets 44, so a change to the offset or the
 * height has to be made in both places, or the title block above no longer lines up.
 */
export function EpisodesBar({ label, onPress }: { label: string; onPress: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.episodesBar, { bottom: 12 + insets.bottom }]}
    >
      <Icon name="list" size={18} color={colors.white} />
      <Text style={styles.episodesBarText} numberOfLines={1}>
        {label}
      </Text>
      <Icon name="chevron-up" size={22} color={colors.white} />
    </Pressable>
  );
}

/**
 * The title block stops 84 points short of the right edge, leaving a column there uncovered. The
 * link's margins of -12 take 24 points off its layout height, so a 44-point box uses up 20 and
 * overlaps the texts above and below it; as those let touches through, they don't take presses
 * meant for the link.
 */
const styles = StyleSheet.create({
  topBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  topTitle: { flex: 1, color: colors.white, fontSize: 16, fontWeight: '600', marginLeft: 4 },
  // A round 36-point badge inside the shared button's 44-point touch box.
  tuneBox: { marginRight: 0 },
  tune: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.black35 },
  titleBlock: { position: 'absolute', left: 12, right: 84 },
  // The block's texts let a drag through to the pager under them: in the
  // browser a drag that starts outside the scrolling list never moves it.
  title: { color: colors.white, fontSize: 17, fontWeight: '700', pointerEvents: 'none' },
  outOfPlanned: { marginTop: 4, color: colors.white70, fontSize: 12, pointerEvents: 'none' },
  synopsis: {
    marginTop: 6,
    color: colors.white70,
    fontSize: 13,
    lineHeight: 18,
    pointerEvents: 'none',
  },
  // A full finger's height to hit, drawn in the space of one line.
  moreLink: {
    alignSelf: 'flex-start',
    minHeight: MIN_HIT,
    minWidth: MIN_HIT,
    marginVertical: -12,
    justifyContent: 'center',
  },
  moreText: { color: colors.white, fontSize: 13, fontWeight: '600' },
  tags: { marginTop: 6, color: colors.white54, fontSize: 12, pointerEvents: 'none' },
  disclaimer: { marginTop: 6, color: colors.hint, fontSize: 10, pointerEvents: 'none' },
  episodesBar: {
    position: 'absolute',
    left: 12,
    right: 12,
    height: 44,
    borderRadius: 12,
    backgroundColor: colors.white12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  episodesBarText: { flex: 1, color: colors.white, fontSize: 13, fontWeight: '600' },
});
