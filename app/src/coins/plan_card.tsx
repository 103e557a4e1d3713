/*
 * Draws a plan of the catalogue as a card with a buy button, and the e-mail field used at
 * checkout. Both components keep no state: the parent passes in what is running, the checkout
 * channel and the typed text, and hears back through onBuy and onChange. The rules on whether a
 * plan can be bought, its price and its benefits come from premium_logic; the card combines them
 * with `busy` to choose the button's label and whether it can be pressed.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { type Rec, text } from '@/backend/records';
import type { Copy } from '@/i18n/copy';
import { BusyButton } from '@/ui/buttons';
import { localizedField } from '@/ui/format_dates';
import { colors } from '@/ui/theme';

import { canBuy, planBenefits, planPrice, reasonKey, unitKey } from './premium_logic';

export interface PlanCardProps {
  copy: Copy;
  lang: string;
  plan: Rec;
  billingMode: string;
  /**
   * While this is null the card gives no reason under a button that is off; the reason appears
   * only once there is a channel the plan cannot be bought through.
   */
  checkoutChannel: string | null;
  /** The code of the plan being checked out, "cancel" while a cancel runs, else null. */
  busy: string | null;
  /**
   * Takes no plan, so the parent has to bind it to the plan of this card.
   */
  onBuy: () => void;
}

/** One plan of the catalogue: name, price, benefits and its buy button. */
export function PlanCard({
  copy,
  lang,
  plan,
  billingMode,
  checkoutChannel,
  busy,
  onBuy,
}: PlanCardProps) {
  // Compared with `busy` to tell whether this card's checkout is running, and used as the suffix
  // of the test IDs, so codes need to differ between the cards on screen.
  const code = text(plan, 'code');
  const buyable = canBuy(plan, checkoutChannel);
  // Any running action turns off the button of every card, not just its own: with `busy` at
  // "monthly", a "weekly" card is disabled too but keeps its normal label and shows no busy state.
  const enabled = busy === null && buyable;
  // `best` adds the "popular" badge and the gold border; it has no effect on whether the plan can
  // be bought.
  const { best, items } = planBenefits(plan);
  // The running checkout is tested first, so its label wins over the others. After that a buyable
  // plan gets the one-time or the subscription wording, and the rest read as unavailable.
  let label: string;
  if (busy === code) label = copy.t('premium_redirecting');
  else if (buyable) label = copy.t(billingMode === 'one_time' ? 'premium_buy_cta' : 'premium_cta');
  else label = copy.t('pay_unavailable');

  return (
    <View style={[styles.card, best ? styles.cardBest : null]}>
      {best ? (
        <View style={styles.popular}>
          <Text style={styles.popularText}>{copy.t('premium_popular')}</Text>
        </View>
      ) : null}
      <View style={styles.cardHead}>
        <Text style={styles.planName} numberOfLines={2}>
          {localizedField(plan, 'name', lang)}
        </Text>
        <Text style={styles.planPrice}>
          {planPrice(plan)}
          <Text style={styles.planUnit}>{' /' + copy.forCode(unitKey(plan, billingMode))}</Text>
        </Text>
      </View>
      {items.map((item, index) => (
        <Text key={index} style={styles.benefit}>
          {'· ' + item}
        </Text>
      ))}
      <BusyButton
        testID={'premium-buy-' + code}
        label={label}
        onPress={onBuy}
        busy={busy === code}
        disabled={!enabled}
        style={[styles.buyButton, enabled ? null : styles.buyButtonOff]}
        textStyle={[styles.buyText, enabled ? null : styles.buyTextOff]}
      />
      {checkoutChannel !== null && !buyable ? (
        <Text testID={'premium-reason-' + code} style={styles.reason}>
          {copy.t(reasonKey(text(plan, 'unavailable_reason')))}
        </Text>
      ) : null}
    </View>
  );
}

/** The payer's e-mail, asked for when the account has none the checkout can use. */
export function EmailField({
  copy,
  value,
  onChange,
}: {
  copy: Copy;
  value: string;
  /**
   * The field shows only `value`, so the parent must store what it gets here and pass it back, or
   * the typing would not stay.
   */
  onChange: (value: string) => void;
}) {
  // Capitals and autocorrection are off because either could alter an address as it is typed. The
  // text goes to the parent unchecked and untrimmed.
  return (
    <View style={styles.emailBlock}>
      <Text style={styles.emailLabel}>{copy.t('pay_email')}</Text>
      <TextInput
        testID="premium-email"
        value={value}
        onChangeText={onChange}
        accessibilityLabel={copy.t('pay_email')}
        placeholder={copy.t('email_placeholder')}
        placeholderTextColor={colors.hint}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        inputMode="email"
        textContentType="emailAddress"
        style={styles.emailInput}
      />
    </View>
  );
}

/**
 * The "Off" styles and `cardBest` set only colours and come last in their style arrays, so a card
 * keeps its size when its button is turned off or it is marked as popular.
 */
const styles = StyleSheet.create({
  emailBlock: { gap: 6 },
  emailLabel: { color: colors.white70, fontSize: 13 },
  emailInput: {
    color: colors.white,
    fontSize: 15,
    borderWidth: 1,
    borderColor: colors.white24,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.panel,
  },
  card: {
    backgroundColor: colors.panel,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.white12,
    padding: 14,
    gap: 8,
  },
  cardBest: { borderColor: colors.gold },
  popular: {
    alignSelf: 'flex-start',
    backgroundColor: colors.gold,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  popularText: { color: colors.black, fontSize: 11, fontWeight: '700' },
  cardHead: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  planName: { flex: 1, color: colors.white, fontSize: 16, fontWeight: '700' },
  planPrice: { color: colors.white, fontSize: 18, fontWeight: '800' },
  planUnit: { color: colors.white54, fontSize: 12, fontWeight: '400' },
  benefit: { color: colors.white70, fontSize: 13 },
  buyButton: {
    marginTop: 4,
    backgroundColor: colors.accent,
    borderRadius: 22,
    paddingVertical: 12,
  },
  buyButtonOff: { backgroundColor: colors.white12 },
  buyText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  buyTextOff: { color: colors.white38 },
  reason: { color: colors.white54, fontSize: 12 },
});
