// What the drama screen lays over its pager: the top bars, the title block
// and the bar that opens the episode list.
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { int, type Rec, tagLine, text } from '@/backend/records';
import { Copy } from '@/i18n/copy';
import { BackButton, IconButton } from '@/ui/buttons';
import { colors } from '@/ui/theme';

export function BareTopBar({ lang, onBack }: { lang: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.topBar, { top: insets.top }]} pointerEvents="box-none">
      <BackButton label={new Copy(lang).t('back')} onPress={onBack} />
    </View>
  );
}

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
        style={styles.tune}
      />
    </View>
  );
}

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
  const synopsis = text(drama, 'synopsis');
  const tags = tagLine(drama);
  const episodeShort = copy.t('episode_short', { number: int(episode, 'episode_number') });
  return (
    <View style={[styles.titleBlock, { bottom: 72 + insets.bottom }]} pointerEvents="box-none">
      <Text style={styles.title} numberOfLines={1}>
        {text(drama, 'title')}
      </Text>
      {synopsis !== '' ? (
        <Text
          style={styles.synopsis}
          numberOfLines={expanded ? 12 : 2}
          ellipsizeMode="tail"
          onPress={onToggle}
          accessibilityRole="button"
        >
          {episodeShort + ' | ' + synopsis + ' ' + copy.t(expanded ? 'collapse' : 'expand')}
        </Text>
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

export function EpisodesBar({ label, onPress }: { label: string; onPress: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.episodesBar, { bottom: 12 + insets.bottom }]}
    >
      <MaterialIcons name="format-list-bulleted" size={18} color={colors.white} />
      <Text style={styles.episodesBarText} numberOfLines={1}>
        {label}
      </Text>
      <MaterialIcons name="keyboard-arrow-up" size={22} color={colors.white} />
    </Pressable>
  );
}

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
  tune: {
    // A round 36-point badge; the shared button's touch box still reaches 44.
    minWidth: 36,
    minHeight: 36,
    borderRadius: 18,
    backgroundColor: colors.black35,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  titleBlock: { position: 'absolute', left: 12, right: 84 },
  title: { color: colors.white, fontSize: 17, fontWeight: '700' },
  synopsis: { marginTop: 6, color: colors.white70, fontSize: 13, lineHeight: 18 },
  tags: { marginTop: 6, color: colors.white54, fontSize: 12 },
  disclaimer: { marginTop: 6, color: colors.white38, fontSize: 10 },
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
