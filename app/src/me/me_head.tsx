// The top of the Me screen: the membership strip, the viewer's name and id
// with the bell, and the follow figures (or the sign-in button for a guest).

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { optText, type Rec } from '@/backend/records';
import type { Copy } from '@/i18n/copy';
import { UserAvatar } from '@/ui/avatar';
import { IconButton, MIN_HIT } from '@/ui/buttons';
import { Icon } from '@/ui/icon';
import { Defs, LinearGradient, Rect, Stop, Svg } from '@/ui/svg';
import { colors } from '@/ui/theme';

import { PAGE_PADDING, say } from './me_layout';
import {
  displayName,
  figureText,
  type MembershipStrip,
  profileBio,
  publicIdText,
} from './me_logic';

/**
 * Shows what membershipStrip has already decided. The active flag picks only the colours and the
 * border, while showCta alone decides on the pill. The whole strip is the button, so it can be
 * pressed when no pill is drawn too.
 */
export function MembershipStripView({
  strip,
  copy,
  onPress,
}: {
  strip: MembershipStrip;
  copy: Copy;
  onPress: () => void;
}) {
  // The two ends of the gradient, chosen as a pair so that active and idle colours can't mix.
  const [from, to] = strip.active
    ? [colors.stripActiveFrom, colors.stripActiveTo]
    : [colors.stripIdleFrom, colors.stripIdleTo];
  // The gradient is the first child, which puts it behind the star and the texts, and it takes no
  // touches, so a press reaches the strip. It runs from the top left to the bottom right corner.
  // The fill finds it by the id "strip", so the two names must change together, and the strip's
  // hidden overflow cuts its square corners to the rounded border.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.strip, strip.active ? styles.stripActive : null]}
      testID="membership-strip"
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <LinearGradient id="strip" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill="url(#strip)" />
      </Svg>
      <View style={styles.star}>
        <Text style={styles.starText}>★</Text>
      </View>
      <View style={styles.stripText}>
        <Text style={styles.stripTitle} numberOfLines={1}>
          {say(copy, strip.title)}
        </Text>
        <Text style={styles.stripSub} numberOfLines={2}>
          {say(copy, strip.subtitle)}
        </Text>
      </View>
      {strip.showCta ? (
        <View style={styles.pill}>
          <Text style={styles.pillText}>{copy.t('premium_strip_cta')}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export interface ProfileHeadProps {
  copy: Copy;
  /** The signed-in viewer's record; null for a guest. */
  user: Rec | null;
  /** The bell's badge text; the bell itself shows only with `showBell`. */
  badge: string | null;
  /**
   * Apart from badge because a bell without a badge is a normal state: a signed-in viewer whose
   * count is 0 or couldn't be had still needs the way into the messages.
   */
  showBell: boolean;
  /**
   * Can be called only with a user present, since the id line isn't drawn for a guest.
   */
  onCopyId: () => void;
  onMessages: () => void;
  /**
   * Also limited to a signed-in viewer by where its button is drawn. The caller relies on that and
   * opens the edit sheet without asking for a sign-in.
   */
  onEdit: () => void;
  onSignIn: () => void;
}

/**
 * Lays out two rows: the head with avatar, texts and bell, then either the figures or the sign-in
 * button. The user prop switches the avatar, the title, the id line and the second row, so a guest
 * never sees part of a profile.
 */
export function ProfileHead({
  copy,
  user,
  badge,
  showBell,
  onCopyId,
  onMessages,
  onEdit,
  onSignIn,
}: ProfileHeadProps) {
  // Worked out for a guest too, because the avatar needs a name in both cases; the title line
  // shows guest_title in its place when there is no user.
  const name = displayName(user);
  // Null draws no line at all, so a viewer without a bio has no gap between the name and the id.
  const bio = profileBio(user);
  return (
    <>
      <View style={styles.head}>
        <UserAvatar
          avatarUrl={user ? optText(user, 'avatar_url') : null}
          name={name}
          size={56}
          radius={14}
        />
        <View style={styles.headText}>
          <Text style={styles.headTitle} numberOfLines={1}>
            {user ? name : copy.t('guest_title')}
          </Text>
          {bio !== null ? (
            <Text style={styles.bio} numberOfLines={2}>
              {bio}
            </Text>
          ) : null}
          {user ? (
            <Pressable onPress={onCopyId} accessibilityRole="button" style={styles.idLine}>
              <Text style={styles.idText} numberOfLines={1}>
                {copy.t('me_id') + ' · ' + publicIdText(user)}
              </Text>
              <Icon name="copy-outline" size={12} color={colors.white54} />
            </Pressable>
          ) : (
            <Text style={styles.guestBody}>{copy.t('guest_body')}</Text>
          )}
        </View>
        {showBell ? (
          <Bell badge={badge} label={copy.t('me_messages')} onPress={onMessages} />
        ) : null}
      </View>
      {user ? (
        <View style={styles.figures}>
          <Figure value={figureText(user, 'following_count')} label={copy.t('me_following')} />
          <Figure value={figureText(user, 'follower_count')} label={copy.t('me_followers')} />
          <Figure value={figureText(user, 'received_likes')} label={copy.t('me_likes_received')} />
          <Pressable onPress={onEdit} accessibilityRole="button" style={styles.editButton}>
            <Text style={styles.editText}>{copy.t('me_edit_profile')}</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable
          onPress={onSignIn}
          accessibilityRole="button"
          style={styles.signIn}
          testID="me-sign-in"
        >
          <Text style={styles.signInText}>{copy.t('sign_in')}</Text>
        </Pressable>
      )}
    </>
  );
}

/**
 * Lays the badge over the icon button. The badge ignores touches, so a tap on the number opens the
 * messages just like a tap on the bell.
 */
function Bell({
  badge,
  label,
  onPress,
}: {
  badge: string | null;
  label: string;
  onPress: () => void;
}) {
  // This wrapper is as large as the button and is what the badge's top and right offsets are
  // measured from. Without it the badge would be placed against the whole head row.
  return (
    <View testID="me-bell">
      <IconButton icon="notifications-outline" size={24} label={label} onPress={onPress} />
      {badge !== null ? (
        <View style={styles.badge} pointerEvents="none" testID="me-bell-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

function Figure({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * Several sizes depend on each other. The star (32 with radius 16) and the sign-in button (44 with
 * radius 22) are rounded by half their height. The badge has equal minimum width and height, so
 * one digit gives a circle and longer text widens it into a pill. The edit button's negative
 * margins let its hit box overlap the space around the row: with a MIN_HIT of 44 it takes up 44 -
 * 16 = 28 points. The head's text column is flexible, so a long name is cut short before it can
 * push the bell out.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: PAGE_PADDING,
    marginTop: 8,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.stripIdleBorder,
    overflow: 'hidden',
  },
  stripActive: { borderColor: colors.stripActiveBorder },
  star: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.gold24,
  },
  starText: { color: colors.gold, fontSize: 16 },
  stripText: { flex: 1, marginHorizontal: 10 },
  stripTitle: { color: colors.gold, fontSize: 14, fontWeight: '800' },
  stripSub: { marginTop: 2, color: colors.white70, fontSize: 12 },
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: colors.gold,
  },
  pillText: { color: colors.black, fontSize: 12, fontWeight: '700' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: PAGE_PADDING,
    paddingTop: 16,
  },
  headText: { flex: 1, marginLeft: 12 },
  headTitle: { color: colors.white, fontSize: 18, fontWeight: '800' },
  bio: { marginTop: 2, color: colors.white70, fontSize: 13, lineHeight: 18 },
  // A full hit box over a one-line row: it reaches into the space around the
  // line rather than pushing the head apart.
  idLine: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_HIT,
    marginTop: 4 - 15,
    marginBottom: -15,
    gap: 4,
  },
  idText: { flexShrink: 1, color: colors.white54, fontSize: 12 },
  guestBody: { marginTop: 4, color: colors.white54, fontSize: 12 },
  // Over the glyph's upper right corner inside the 44-point hit box.
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 3,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: '700' },
  figures: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: PAGE_PADDING,
    paddingTop: 16,
    gap: 20,
  },
  figure: { alignItems: 'flex-start' },
  figureValue: { color: colors.white, fontSize: 16, fontWeight: '800' },
  figureLabel: { marginTop: 2, color: colors.white54, fontSize: 11 },
  editButton: {
    marginLeft: 'auto',
    minHeight: MIN_HIT,
    marginVertical: -8,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  editText: { color: colors.white70, fontSize: 13, fontWeight: '600' },
  signIn: {
    marginHorizontal: PAGE_PADDING,
    marginTop: 16,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  signInText: { color: colors.white, fontSize: 15, fontWeight: '700' },
});
