import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Copy } from '@/i18n/copy';
import { MIN_HIT } from '@/ui/buttons';
import { Icon, type IconName } from '@/ui/icon';
import { colors } from '@/ui/theme';
import { toggleA11y } from '@/ui/toggle_a11y';

export interface ActionRailProps {
  likeLabel: string;
  commentLabel: string;
  liked: boolean;
  lang: string;
  onLike: () => void;
  onComments: () => void;
  onShare: () => void;
  /** The favorite button, between comments and share; the feed's rail has none. */
  favorite?: { label: string; favorited: boolean; onPress: () => void };
}

/**
 * Like, comments, favorite and share, top to bottom: the drama screen's and
 * the feed's. A host that keeps its handlers stable spares the rail a redraw
 * when only the page around it changed (its focus in a swipe).
 */
export const ActionRail = memo(function ActionRail(props: ActionRailProps) {
  const copy = new Copy(props.lang);
  const favorite = props.favorite;
  return (
    <View style={styles.column}>
      <RailButton
        icon={props.liked ? 'heart' : 'heart-outline'}
        color={props.liked ? colors.gold : colors.white}
        label={props.likeLabel}
        // The figure alone would not say what is counted.
        accessibilityLabel={copy.t('me_likes_received') + ' ' + props.likeLabel}
        onPress={props.onLike}
        toggled={props.liked}
        testID="rail-like"
      />
      <RailButton
        icon="chatbubble-ellipses-outline"
        color={colors.white}
        label={props.commentLabel}
        // A figure alone would not say what it counts; the drawn word is the name as it is.
        accessibilityLabel={commentName(props.commentLabel, copy)}
        onPress={props.onComments}
        testID="rail-comments"
      />
      {favorite ? (
        <RailButton
          icon={favorite.favorited ? 'star' : 'star-outline'}
          color={favorite.favorited ? colors.gold : colors.white}
          label={favorite.label}
          onPress={favorite.onPress}
          toggled={favorite.favorited}
          testID="rail-favorite"
        />
      ) : null}
      <RailButton
        icon="share-social"
        color={colors.white}
        label={copy.t('share')}
        onPress={props.onShare}
        testID="rail-share"
      />
    </View>
  );
});

export interface RailButtonProps {
  icon: IconName;
  color: string;
  label: string | null;
  onPress: () => void;
  /** For a button whose label does not say what it does (or that has none). */
  accessibilityLabel?: string;
  /** For a toggle: whether it is on; absent for a plain button. */
  toggled?: boolean;
  testID?: string;
}

/** "Comment" as drawn, or "Comment 3" when the figure is drawn instead. */
export function commentName(label: string, copy: Copy): string {
  const word = copy.t('comment');
  return label === word ? word : word + ' ' + label;
}

/**
 * A 30-point icon with its small label under it; the whole column takes the
 * tap. Not the shared icon button: the label under the glyph is part of it.
 */
export function RailButton({
  icon,
  color,
  label,
  onPress,
  accessibilityLabel,
  toggled,
  testID,
}: RailButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...(toggled === undefined ? null : toggleA11y(toggled))}
      accessibilityLabel={accessibilityLabel ?? label ?? undefined}
      style={styles.button}
      testID={testID}
    >
      <Icon name={icon} size={30} color={color} testID={testID ? testID + '-icon' : undefined} />
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 18 },
  button: { alignItems: 'center', justifyContent: 'center', minWidth: 48, minHeight: MIN_HIT },
  label: { marginTop: 4, color: colors.white, fontSize: 11, fontWeight: '600' },
});
