/*
 * Draws a membership in force as a card, a benefit line and the controls of one case, which
 * activeActions picks. Nothing is kept in state: date, labels and case are worked out from the
 * props at each render, and presses go back to the caller through two callbacks. The caller also
 * owns busy, so the cancel button shows progress only while the caller holds it at "cancel".
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Copy } from '@/i18n/copy';
import { BusyButton } from '@/ui/buttons';
import { formatDay } from '@/ui/format_dates';
import { Icon } from '@/ui/icon';
import { colors } from '@/ui/theme';

import { activeActions, type MembershipView } from './premium_logic';

export interface ActiveViewProps {
  copy: Copy;
  /**
   * Used only to format the date, while the sentence around it comes from copy; the two must be
   * for the same language or the line mixes them.
   */
  lang: string;
  /**
   * Its canceling flag dims the card's border and turns "active until" into "ends on", with the
   * same date. isPass picks the badge here.
   */
  membership: MembershipView;
  billingMode: string;
  /** "cancel" while the cancel runs; any other value blocks it too. */
  busy: string | null;
  /**
   * Serves two cases: extending, and the fallback that offers a pass.
   */
  onShowPlans: () => void;
  /**
   * Called straight from the press, with no confirmation step here. The button is disabled
   * whenever busy is not null: "cancel" also brings the spinner and the progress label, while
   * another value leaves the usual label on a disabled button.
   */
  onStopRenewing: () => void;
  /** The page's message line, under the actions. */
  children: ReactNode;
}

/** The membership in force: its card, and the one action that fits it. */
export function ActiveView({
  copy,
  lang,
  membership,
  billingMode,
  busy,
  onShowPlans,
  onStopRenewing,
  children,
}: ActiveViewProps) {
  const date = formatDay(membership.until, lang);
  // "extend", "renewal_off" and "cancel" have their own branches below; "renewal_off" draws only a
  // note, with no button. Any other value falls through to the button for buying a pass, so a new
  // case needs its own branch before that one.
  const actions = activeActions(membership, billingMode);
  return (
    <>
      <View style={[styles.memberCard, membership.canceling ? styles.memberCardDim : null]}>
        <Text style={styles.star}>★</Text>
        <View style={styles.memberText}>
          <Text style={styles.memberTitle}>
            {copy.forCode('premium_plan_' + membership.planCode)}
          </Text>
          <Text style={styles.memberUntil}>
            {membership.canceling
              ? copy.t('premium_ends_on', { date })
              : copy.t('premium_active_until', { date })}
          </Text>
        </View>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>
            {copy.t(membership.isPass ? 'premium_pass_badge' : 'premium_badge_active')}
          </Text>
        </View>
      </View>
      <View style={styles.benefitRow}>
        <Icon name="checkmark-circle" size={18} color={colors.gold} />
        <Text style={styles.benefitText}>{copy.t('premium_benefit_watch')}</Text>
      </View>
      {actions === 'extend' ? (
        <>
          <Pressable onPress={onShowPlans} accessibilityRole="button" style={styles.filledAction}>
            <Text style={styles.filledActionText}>{copy.t('premium_extend_cta')}</Text>
          </Pressable>
          <Text style={styles.hint}>{copy.t('premium_extend_note')}</Text>
        </>
      ) : actions === 'renewal_off' ? (
        <Text style={styles.hint}>{copy.t('premium_canceled_note')}</Text>
      ) : actions === 'cancel' ? (
        <>
          <BusyButton
            label={copy.t(busy === 'cancel' ? 'premium_canceling' : 'premium_cancel_cta')}
            onPress={onStopRenewing}
            busy={busy === 'cancel'}
            disabled={busy !== null}
            style={styles.textAction}
            textStyle={styles.textActionText}
            spinnerColor={colors.white70}
          />
          <Text style={styles.hint}>{copy.t('premium_cancel_hint')}</Text>
        </>
      ) : (
        <Pressable onPress={onShowPlans} accessibilityRole="button" style={styles.outlinedAction}>
          <Text style={styles.outlinedActionText}>{copy.t('premium_buy_pass_cta')}</Text>
        </Pressable>
      )}
      {children}
    </>
  );
}

/**
 * memberCardDim overrides only the border colour and therefore has to come after memberCard in the
 * style array.
 */
const styles = StyleSheet.create({
  memberCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.panel,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.gold40,
    padding: 16,
  },
  memberCardDim: { borderColor: colors.white12 },
  star: { color: colors.gold, fontSize: 26 },
  memberText: { flex: 1, gap: 4 },
  memberTitle: { color: colors.white, fontSize: 16, fontWeight: '700' },
  memberUntil: { color: colors.white70, fontSize: 13 },
  badge: {
    backgroundColor: colors.gold12,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { color: colors.gold, fontSize: 12, fontWeight: '700' },
  benefitRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  benefitText: { flex: 1, color: colors.white70, fontSize: 13 },
  filledAction: {
    backgroundColor: colors.accent,
    borderRadius: 22,
    paddingVertical: 12,
    alignItems: 'center',
  },
  filledActionText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  outlinedAction: {
    borderWidth: 1.5,
    borderColor: colors.gold,
    borderRadius: 22,
    paddingVertical: 12,
    alignItems: 'center',
  },
  outlinedActionText: { color: colors.gold, fontSize: 15, fontWeight: '700' },
  textAction: { paddingVertical: 10 },
  textActionText: { color: colors.white70, fontSize: 14, textDecorationLine: 'underline' },
  hint: { color: colors.white54, fontSize: 12, textAlign: 'center' },
});
