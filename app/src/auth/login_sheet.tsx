/*
 * Draws the sign-in sheet in two steps, an e-mail address and then the code sent to it, on top of
 * one LoginSheetModel that holds the input, the step, the running action, the error and the resend
 * countdown. Typing and taps call the model; the model changes its fields and notifies, and
 * LoginSheet renders again and hands the same model to the step on show. The step components keep
 * no state of their own, so going back from the code finds the address still filled in. The model
 * accepts late answers only between attach and detach, which LoginSheet ties to being mounted.
 */
import { type ReactNode, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '@/backend/notifier';
import type { Session } from '@/backend/session';
import { Copy } from '@/i18n/copy';
import { useBackAction } from '@/ui/back_action';
import { BackButton, BusyButton, MIN_HIT } from '@/ui/buttons';
import { useKeyboardHeight } from '@/ui/hooks';
import { colors } from '@/ui/theme';

import { GoogleMark, TelegramMark, XMark } from './brand_marks';
import { GoogleAuth, type GoogleAuthFront } from './google';
import { anySocialReady, type Busy, CODE_LENGTH, mask } from './login_logic';
import { LoginSheetModel } from './login_sheet_model';
import type { OpenSocialPage } from './oauth_redirect';
import { useSocialLogin } from './social_login';

export { emailRe, mask, messageFor } from './login_logic';

/**
 * The model is built once, on the first render, from session, google and openSocialPage. Passing
 * different ones later has no effect until the sheet is mounted anew. Giving google also makes
 * Google sign-in count as available, whatever the platform reports.
 */
export interface LoginSheetProps {
  session: Session;
  lang: string;
  /** Google's device component; the platform's by default. */
  google?: Pick<GoogleAuthFront, 'idToken'>;
  /** Shows the X / Telegram sign-in page; a pushed full-screen page by default. */
  openSocialPage?: OpenSocialPage;
}

/**
 * Six dots written out by hand. They are not computed from CODE_LENGTH, so a change of that
 * constant has to be carried over here.
 */
const CODE_PLACEHOLDER = '· · · · · ·';
/**
 * Measured below the top inset, which the surface adds as padding: with an inset of 44 the header
 * spans 44 to 92.
 */
const HEADER_HEIGHT = 48;

/**
 * The one place a viewer signs in, laid over the whole shell while the
 * session asks for it. It never removes itself: signing in or leaving through
 * the session does.
 */
export function LoginSheet({ session, lang, google, openSocialPage }: LoginSheetProps) {
  const copy = new Copy(lang);
  const insets = useSafeAreaInsets();
  // While the keyboard is up its height replaces the bottom inset instead of adding to it. With an
  // inset of 34 and a keyboard of 300 the bottom padding is 300, and it returns to 34 once the
  // height is 0.
  const keyboard = useKeyboardHeight();
  // Called even when openSocialPage is given, because hooks must run in the same order on every
  // render. Its opener then goes unused, but its available flag still decides whether the model
  // offers the redirect sign-ins.
  const socialLogin = useSocialLogin(lang);

  // The language cannot change while the sheet covers the shell, so the page
  // opener keeps the one it was made with.
  const [model] = useState(
    () =>
      new LoginSheetModel({
        session,
        google,
        openSocialPage: openSocialPage ?? socialLogin.open,
        redirectAvailable: socialLogin.available,
        googleAvailable: google !== undefined || GoogleAuth.available,
      }),
  );
  // The model changes its fields in place, which React cannot notice by itself. Without this
  // subscription a new step, error or countdown second would stay undrawn.
  useNotifier(model);

  // Attaching in an effect pairs each attach with a detach. If React runs the effect twice, as
  // Strict Mode does in development, the second attach sends no second request but marks the model
  // as shown again, so the answer to the first one is still taken.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);

  // The system back action steps back inside the sheet instead of leaving the
  // app: from the code to the address, then out of the sheet.
  useBackAction(() => model.back());
  useBackAction(model.step === 'code' ? () => model.back() : null);

  // Chooses both the title and the form, so the two cannot disagree. Both back handlers and the
  // header button go through model.back(), which reads the step at the moment of the press.
  const onEmailStep = model.step === 'email';
  return (
    <View
      style={[
        styles.surface,
        { paddingTop: insets.top, paddingBottom: keyboard > 0 ? keyboard : insets.bottom },
      ]}
    >
      <View style={styles.header}>
        <BackButton label={copy.t('back')} onPress={() => model.back()} style={styles.back} />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {copy.t(onEmailStep ? 'sign_in' : 'enter_code')}
        </Text>
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        {onEmailStep ? (
          <EmailStep model={model} copy={copy} />
        ) : (
          <CodeStep model={model} copy={copy} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The model stays the same object for the sheet's whole life, so comparing it tells nothing about
 * a change. The steps read its fields while rendering and depend on LoginSheet rendering again
 * after each notification.
 */
interface StepProps {
  model: LoginSheetModel;
  copy: Copy;
}

/**
 * Submitting from the keyboard and pressing the button both call sendCode(), which checks the
 * address first and, when the server accepts it, moves the model to the code step, replacing this
 * form. Social buttons appear one by one as the provider configuration allows; until it arrives a
 * spinner stands below the e-mail form, which is usable meanwhile.
 */
function EmailStep({ model, copy }: StepProps) {
  // A getter that works out the providers at each read. It is read once here so that all
  // conditions in this render rest on the same result.
  const ready = model.ready;
  // One busy value covers the e-mail call and the social sign-ins alike. With busy at 'x', for
  // example, the send button is disabled although its own call is not running.
  const idle = model.busy === '';
  return (
    <>
      <Text style={styles.hint}>{copy.t('sign_in_hint')}</Text>
      <Text style={styles.label}>{copy.t('email_label')}</Text>
      <TextInput
        value={model.email}
        onChangeText={(text) => model.setEmail(text)}
        onSubmitEditing={() => void model.sendCode()}
        accessibilityLabel={copy.t('email_label')}
        placeholder={copy.t('email_placeholder')}
        placeholderTextColor={colors.hint}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="send"
        submitBehavior="blurAndSubmit"
        style={styles.field}
      />
      <PrimaryButton
        label={copy.t(model.busy === 'sending' ? 'sending' : 'send_code')}
        busy={model.busy === 'sending'}
        enabled={idle && ready.emailEnabled}
        onPress={() => void model.sendCode()}
      />
      <ErrorLine model={model} copy={copy} />
      {model.providersLoading ? (
        <ActivityIndicator
          color={colors.white54}
          style={styles.providersLoading}
          accessibilityLabel={copy.t('loading')}
        />
      ) : null}
      {anySocialReady(ready) ? (
        <>
          <View style={styles.divider}>
            <View style={styles.rule} />
            <Text style={styles.or}>{copy.t('or')}</Text>
            <View style={styles.rule} />
          </View>
          <View style={styles.social}>
            {ready.googleServerClientId !== null ? (
              <SocialButton
                provider="google"
                busy={model.busy}
                label={copy.t('continue_google')}
                busyLabel={copy.t('verifying')}
                mark={<GoogleMark size={18} />}
                onPress={() => void model.signInWithGoogle()}
              />
            ) : null}
            {ready.xReady ? (
              <SocialButton
                provider="x"
                busy={model.busy}
                label={copy.t('continue_x')}
                busyLabel={copy.t('verifying')}
                mark={<XMark size={16} />}
                onPress={() => void model.signInWithRedirect('x')}
              />
            ) : null}
            {ready.telegramReady ? (
              <SocialButton
                provider="telegram"
                busy={model.busy}
                label={copy.t('continue_telegram')}
                busyLabel={copy.t('verifying')}
                mark={<TelegramMark size={18} />}
                onPress={() => void model.signInWithRedirect('telegram')}
              />
            ) : null}
          </View>
        </>
      ) : null}
      <Text style={styles.terms}>{copy.t('terms')}</Text>
    </>
  );
}

/**
 * Resending uses the same sendCode() as the first step: success empties the code field and
 * restarts the countdown, while failure keeps the typed code and shows the error. At 1 second left
 * the countdown text still stands; the next tick brings 0, stops the timer and puts the resend
 * button in its place.
 */
function CodeStep({ model, copy }: StepProps) {
  // Holds back resending and verifying while a call runs. Changing the address does not depend on
  // it, and the countdown goes on after such a change.
  const idle = model.busy === '';
  return (
    <>
      <Text style={styles.caption}>{copy.t('code_sent_to', { email: mask(model.email) })}</Text>
      <TextInput
        value={model.code}
        onChangeText={(text) => model.setCode(text)}
        onSubmitEditing={() => void model.verify()}
        accessibilityLabel={copy.t('enter_code')}
        placeholder={CODE_PLACEHOLDER}
        placeholderTextColor={colors.white24}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={CODE_LENGTH}
        autoFocus
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        style={[styles.field, styles.codeField]}
      />
      <View style={styles.resendRow}>
        {model.resendSeconds >= 1 ? (
          <Text style={styles.countdown}>
            {copy.t('resend_in', { seconds: model.resendSeconds })}
          </Text>
        ) : (
          <TextButton
            label={copy.t('resend')}
            enabled={idle}
            onPress={() => void model.sendCode()}
          />
        )}
        <TextButton label={copy.t('change_email')} enabled onPress={() => model.changeEmail()} />
      </View>
      <PrimaryButton
        label={copy.t(model.busy === 'verifying' ? 'verifying' : 'verify_sign_in')}
        busy={model.busy === 'verifying'}
        enabled={idle}
        onPress={() => void model.verify()}
      />
      <ErrorLine model={model} copy={copy} />
      <Text style={styles.terms}>{copy.t('code_expires')}</Text>
    </>
  );
}

/**
 * The model stores a message key, not a text, so the translation happens here and both steps can
 * share the line. Starting an e-mail call or going back to the address clears the key, and
 * rendering null then leaves no empty gap.
 */
function ErrorLine({ model, copy }: StepProps) {
  if (model.error === null) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {copy.t(model.error)}
    </Text>
  );
}

interface ButtonProps {
  label: string;
  enabled: boolean;
  /**
   * Returns nothing. Callers drop the promise of an async model action with void, because its
   * outcome comes back through the model's busy and error fields.
   */
  onPress: () => void;
}

/** The step's main action: a spinner while its own call runs, dimmed while any other does. */
function PrimaryButton({ label, busy, enabled, onPress }: ButtonProps & { busy: boolean }) {
  // Both callers derive enabled from an idle model, so during the button's own call busy and
  // disabled are set together; during another call only disabled is.
  return (
    <BusyButton
      label={label}
      busy={busy}
      disabled={!enabled}
      onPress={onPress}
      style={styles.primary}
      textStyle={styles.primaryText}
    />
  );
}

/**
 * The touch area comes from the box's minimum size, not from the length of the label. When
 * disabled only the text colour changes.
 */
function TextButton({ label, enabled, onPress }: ButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      style={styles.textButtonBox}
    >
      <Text style={[styles.textButton, enabled ? null : styles.textButtonDisabled]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Compares its own provider with the model's busy value. With busy at 'google' all the social
 * buttons are disabled and dimmed, but only Google's shows busyLabel; with busy at 'sending' they
 * are dimmed too and keep their normal labels.
 */
function SocialButton({
  provider,
  busy,
  label,
  busyLabel,
  mark,
  onPress,
}: {
  /**
   * Must equal the value the model's busy field takes while this sign-in runs, otherwise the label
   * never switches to busyLabel.
   */
  provider: Busy;
  busy: Busy;
  label: string;
  busyLabel: string;
  mark: ReactNode;
  onPress: () => void;
}) {
  const enabled = busy === '';
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      style={[styles.outlined, enabled ? null : styles.outlinedDisabled]}
    >
      {mark}
      <Text style={styles.outlinedText} numberOfLines={1} ellipsizeMode="tail">
        {busy === provider ? busyLabel : label}
      </Text>
    </Pressable>
  );
}

/**
 * The back button is positioned absolutely, outside the header's flow, and the title has a margin
 * of 56 on both sides, so it stays centred on the full width and is cut off before it reaches the
 * button. Variants such as codeField and outlinedDisabled must come after their base in a style
 * array, since the later entry wins: the code field is 60 high, not 48.
 */
const styles = StyleSheet.create({
  surface: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  header: { height: HEADER_HEIGHT, justifyContent: 'center' },
  back: { position: 'absolute', left: 4, zIndex: 1 },
  title: {
    textAlign: 'center',
    color: colors.white,
    fontSize: 17,
    fontWeight: '700',
    marginHorizontal: 56,
  },
  content: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 32 },
  hint: { color: colors.white70, fontSize: 14, marginBottom: 24 },
  label: { color: colors.white70, fontSize: 13, marginBottom: 8 },
  caption: { color: colors.white70, fontSize: 14, marginBottom: 20 },
  field: {
    height: 48,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.white12,
    color: colors.white,
    fontSize: 16,
  },
  codeField: {
    height: 60,
    textAlign: 'center',
    fontSize: 26,
    fontWeight: '700',
    letterSpacing: 10,
  },
  primary: {
    marginTop: 20,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  primaryText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  error: { marginTop: 12, textAlign: 'center', color: colors.error, fontSize: 13 },
  divider: { flexDirection: 'row', alignItems: 'center', marginTop: 28, marginBottom: 20 },
  rule: { flex: 1, height: 1, backgroundColor: colors.white12 },
  or: { marginHorizontal: 12, color: colors.white54, fontSize: 13 },
  social: { gap: 12 },
  outlined: {
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.white24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 16,
  },
  outlinedDisabled: { opacity: 0.5 },
  outlinedText: { flexShrink: 1, color: colors.white, fontSize: 15, fontWeight: '600' },
  // The text buttons' boxes are taller than their text: the row starts higher
  // so the text stays where it was.
  resendRow: {
    marginTop: 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  countdown: { color: colors.white54, fontSize: 14 },
  textButtonBox: { minWidth: MIN_HIT, minHeight: MIN_HIT, justifyContent: 'center' },
  textButton: { color: colors.gold, fontSize: 14, fontWeight: '600' },
  textButtonDisabled: { color: colors.white38 },
  providersLoading: { marginTop: 24 },
  terms: { marginTop: 24, textAlign: 'center', color: colors.hint, fontSize: 12 },
});
