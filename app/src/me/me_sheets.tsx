/*
 * Draws the Me screen's bottom sheets for editing the profile, reading messages, and settings with
 * sign-out. Each sheet takes the session and a language code, looks its texts up through Copy and
 * draws itself inside an AppSheet, handing the closing to the caller through onClose. Server
 * traffic for the profile and the messages runs through react-query: a profile save patches and
 * then refreshes the session before the sheet closes, while the message query can trigger a second
 * request that marks them read. Text limits and the reading of message records come from me_logic,
 * so the sheets keep little more than drafts, an error key and confirmation flags.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { JsonObject } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { useNotifier } from '@/backend/notifier';
import { optText, type Rec, text } from '@/backend/records';
import type { Session } from '@/backend/session';
import { Copy, type MessageKey } from '@/i18n/copy';
import { LANGUAGE_ROWS } from '@/i18n/languages';
import { BusyButton } from '@/ui/buttons';
import { Icon } from '@/ui/icon';
import { useOverlay } from '@/ui/overlay';
import { RetryBody } from '@/ui/retry';
import { AppSheet } from '@/ui/sheet';
import { colors } from '@/ui/theme';
import { toast } from '@/ui/toast';

import {
  BIO_MAX,
  fieldCount,
  limitField,
  messageIsRead,
  NAME_MAX,
  profileSave,
  readMessages,
} from './me_logic';
import { messagesKey } from './me_queries';

export interface EditProfileSheetProps {
  session: Session;
  lang: string;
  onClose: () => void;
}

/** Edits the display name and bio; the e-mail is shown but belongs to the sign-in. */
export function EditProfileSheet({ session, lang, onClose }: EditProfileSheetProps) {
  // Built on each render, so a new lang reaches the texts without an effect.
  const copy = new Copy(lang);
  const overlay = useOverlay();
  // The fields start from the record as it is when the sheet opens.
  const [name, setName] = useState(() => (session.user ? text(session.user, 'display_name') : ''));
  // A one-time initializer like the name's: the session.refresh() after a save does not overwrite
  // what the viewer has typed since. Without a user the draft starts empty.
  const [bio, setBio] = useState(() => (session.user ? text(session.user, 'bio') : ''));
  // Holds a message key rather than a text, so the error is looked up in the current language when
  // drawn. Null draws no error line.
  const [errorKey, setErrorKey] = useState<MessageKey | null>(null);
  // Null, as for a session without a user, leaves out both the label and the value further down.
  const email = session.user ? optText(session.user, 'email') : null;

  // Patch and reload form one mutation: isPending covers both, and a rejection from either step
  // ends in onError. The generic error can therefore also follow a patch that went through;
  // pressing save again sends the drafts once more.
  const saveProfile = useMutation({
    mutationFn: async (body: JsonObject) => {
      // Awaited before the refresh, so that the reload reads the record after the change and not
      // beside it.
      await session.api.patchJson(body);
      // The Me screen under the sheet shows the new name once the record is reloaded.
      await session.refresh();
    },
  });
  const saving = saveProfile.isPending;

  // Validates before sending: profileSave returns either an error key or a request body. An error
  // stays in the sheet with the drafts untouched and nothing goes to the server.
  const save = () => {
    if (saving) return;
    const request = profileSave(name, bio);
    // The check narrows the union, so request.body is known to exist past this branch.
    if ('error' in request) {
      setErrorKey(request.error);
      return;
    }
    // Without this, the message of an earlier attempt would stay visible while the new one runs.
    setErrorKey(null);
    // Called back only while the sheet is up.
    saveProfile.mutate(request.body, {
      onSuccess: () => {
        toast(overlay, copy.t('me_saved'));
        onClose();
      },
      // The sheet stays open with the drafts as typed, so the viewer can try again.
      onError: () => setErrorKey('err_generic'),
    });
  };

  // Both inputs are controlled, so what limitField returns is what the field shows. The updater
  // form passes it the latest stored value together with the new text, even if two changes arrive
  // before a redraw.
  return (
    <AppSheet title={copy.t('me_edit_profile')} onClose={onClose} heightFactor={0.55} lang={lang}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>{copy.t('me_name')}</Text>
        <TextInput
          style={styles.field}
          value={name}
          onChangeText={(next) => setName((previous) => limitField(previous, next, NAME_MAX))}
          accessibilityLabel={copy.t('me_name')}
          placeholderTextColor={colors.hint}
          autoCorrect={false}
          returnKeyType="next"
          testID="profile-name"
        />
        <FieldCounter copy={copy} value={name} max={NAME_MAX} />
        <Text style={styles.label}>{copy.t('me_bio')}</Text>
        <TextInput
          style={styles.field}
          value={bio}
          onChangeText={(next) => setBio((previous) => limitField(previous, next, BIO_MAX))}
          accessibilityLabel={copy.t('me_bio')}
          placeholder={copy.t('me_bio_placeholder')}
          placeholderTextColor={colors.hint}
          returnKeyType="done"
          testID="profile-bio"
        />
        <FieldCounter copy={copy} value={bio} max={BIO_MAX} />
        {email !== null ? (
          <>
            <Text style={styles.label}>{copy.t('email_label')}</Text>
            <Text style={styles.email}>{email}</Text>
          </>
        ) : null}
        {errorKey !== null ? <Text style={styles.error}>{copy.t(errorKey)}</Text> : null}
        {/* The label says "Saving…" rather than turning into a spinner. */}
        <BusyButton
          label={copy.t(saving ? 'me_saving' : 'me_save')}
          onPress={save}
          busy={false}
          disabled={saving}
          style={styles.primary}
          textStyle={styles.primaryText}
          testID="profile-save"
        />
      </ScrollView>
    </AppSheet>
  );
}

/**
 * How much of a field's limit is used ("12/24"), so that a field that stops
 * taking text, or cuts a paste, says why.
 */
function FieldCounter({ copy, value, max }: { copy: Copy; value: string; max: number }) {
  // The numbers come from fieldCount and not from value.length, so the length rule stays in
  // me_logic. `full` drives the gold color and also the live region: a screen reader is told
  // politely once the limit is reached and is left alone while there is room.
  const { count, total, full } = fieldCount(value, max);
  return (
    <Text
      style={[styles.counter, full ? styles.counterFull : null]}
      accessibilityLabel={copy.t('field_counter_label', { count, total })}
      accessibilityLiveRegion={full ? 'polite' : 'none'}
    >
      {copy.t('field_counter', { count, total })}
    </Text>
  );
}

export interface MessagesSheetProps {
  session: Session;
  lang: string;
  onClose: () => void;
  /** The server has marked the viewer's messages read. */
  onRead: () => void;
}

/** The viewer's messages; opening it marks the unread ones read on the server. */
export function MessagesSheet({ session, lang, onClose, onRead }: MessagesSheetProps) {
  const copy = new Copy(lang);
  const messages = useQuery({
    queryKey: messagesKey(session),
    // Reading the records inside the query function turns an error thrown by readMessages into a
    // query error, which shows the retry instead of breaking the render.
    queryFn: async () => readMessages(await session.api.getJson(Endpoints.messages)),
  });
  // Kept apart from the query: if it fails, the list stays readable and the sheet shows no error.
  const markRead = useMutation({
    mutationFn: () => session.api.postJson(Endpoints.messagesRead, {}),
    // Heard even once the sheet is closed; a failure keeps the badge for the next opening.
    onSuccess: () => onRead(),
  });
  // Stays 0 until the list has arrived, which keeps the effect below from sending early.
  const unread = messages.data?.unread ?? 0;
  // Taken out one by one because the mutation object is new on each render while mutate keeps its
  // identity; with the whole object as a dependency the effect would run again after each redraw.
  const { isIdle: markReadIdle, mutate: sendRead } = markRead;
  // Sends at most one request per opening. When unread goes from 0 to 3 the mutation is idle and
  // the request goes out; afterwards its state is pending, success or error, so neither a refetch
  // that still counts 3 nor a failure sends another.
  useEffect(() => {
    if (unread > 0 && markReadIdle) sendRead();
  }, [unread, markReadIdle, sendRead]);

  // Null means that no data has arrived, an empty array that the viewer has no messages. The
  // branches below rest on this difference.
  const items = messages.data?.items ?? null;
  // While a retry loads, its spinner stands where the retry was.
  const failed = messages.isError && !messages.isFetching;

  // The failure is tested first: after a failed first load items is null too, and the spinner
  // would otherwise turn for good. A failed refetch shows the retry as well, even if older items
  // are still cached.
  let body;
  if (failed) {
    body = (
      <View style={styles.center}>
        <RetryBody message={copy.t('retry')} onRetry={() => void messages.refetch()} />
      </View>
    );
  } else if (items === null) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.accent} accessibilityLabel={copy.t('loading')} />
      </View>
    );
  } else if (items.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={styles.centerText}>{copy.t('me_messages_empty')}</Text>
        <Text style={styles.centerHint}>{copy.t('me_messages_hint')}</Text>
      </View>
    );
  } else {
    // The index is enough as a key because MessageRow keeps no state that could end up on the
    // wrong row.
    body = (
      <FlatList
        data={items}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={styles.messages}
        renderItem={({ item }) => <MessageRow message={item} />}
      />
    );
  }

  return (
    <AppSheet title={copy.t('me_messages')} onClose={onClose} heightFactor={0.6} lang={lang}>
      {body}
    </AppSheet>
  );
}

function MessageRow({ message }: { message: Rec }) {
  // The dot keeps the state the sheet opened with, even once the server marked it read.
  const unread = !messageIsRead(message);
  // The dot's view is laid out in both cases and merely gets a color when unread. Its 8 points of
  // width and 10 of margin are thus reserved on read rows too, and the titles line up.
  return (
    <View style={styles.message}>
      <View
        style={[styles.dot, unread ? styles.dotUnread : null]}
        testID={unread ? 'message-unread' : 'message-read'}
      />
      <View style={styles.messageText}>
        <Text style={styles.messageTitle}>{text(message, 'title')}</Text>
        <Text style={styles.messageBody}>{text(message, 'body')}</Text>
      </View>
    </View>
  );
}

export interface SettingsSheetProps {
  session: Session;
  lang: string;
  /**
   * Just reports the tap; picking the language is left to the caller.
   */
  onOpenLanguage: () => void;
  onClose: () => void;
}

/**
 * A literal outside Copy, so it reads the same in each language.
 */
const FOOTER = 'Vantora · App';

/**
 * The language entry, and signing out for a signed-in viewer: asked once
 * more in the sheet, since a tap too many would end the session.
 */
export function SettingsSheet({ session, lang, onOpenLanguage, onClose }: SettingsSheetProps) {
  // Called for its effect alone. The signedIn checks below read the session during render, so they
  // are as fresh as the last redraw.
  useNotifier(session);
  const copy = new Copy(lang);
  const overlay = useOverlay();
  // confirming swaps the sign-out button for the question; signingOut then locks that question
  // while the logout runs.
  const [confirming, setConfirming] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // A code without a row in LANGUAGE_ROWS shows "English" instead of an empty value.
  const languageName = LANGUAGE_ROWS.find((row) => row.code === lang)?.name ?? 'English';

  // The flag is set before the await, so a further tap during the logout returns at the guard. The
  // toast and onClose wait until the logout has resolved.
  const signOut = async () => {
    if (signingOut) return;
    setSigningOut(true);
    await session.logout();
    // Shown on the screen under the sheet, which stays once the sheet is gone.
    toast(overlay, copy.t('sign_out_done'));
    onClose();
  };

  // Stays null for a guest, who sees the language row and the footer alone. Both branches test
  // signedIn, so a session that ends while the question is open takes the question away at the
  // next render.
  let signOutPart = null;
  if (session.signedIn && confirming) {
    // Cancel is disabled during the logout, since the question can no longer be taken back once
    // the request runs.
    signOutPart = (
      <View style={styles.confirm}>
        <Text style={styles.confirmText} accessibilityRole="header">
          {copy.t('sign_out_confirm')}
        </Text>
        <View style={styles.confirmRow}>
          <BusyButton
            label={copy.t('sign_out_cancel')}
            onPress={() => setConfirming(false)}
            busy={false}
            disabled={signingOut}
            style={[styles.outlined, styles.confirmButton]}
            textStyle={styles.outlinedText}
          />
          <BusyButton
            label={copy.t('sign_out')}
            onPress={() => void signOut()}
            busy={signingOut}
            style={[styles.danger, styles.confirmButton]}
            textStyle={styles.outlinedText}
          />
        </View>
      </View>
    );
  } else if (session.signedIn) {
    // This press just opens the question; the logout itself hangs on the button in the branch
    // above.
    signOutPart = (
      <BusyButton
        label={copy.t('sign_out')}
        onPress={() => setConfirming(true)}
        busy={false}
        style={styles.outlined}
        textStyle={styles.outlinedText}
      />
    );
  }

  return (
    <AppSheet title={copy.t('me_settings')} onClose={onClose} heightFactor={0.42} lang={lang}>
      <View style={styles.settings}>
        <Pressable onPress={onOpenLanguage} accessibilityRole="button" style={styles.settingsRow}>
          <Text style={styles.settingsLabel}>{copy.t('me_language')}</Text>
          <Text style={styles.settingsValue}>{languageName}</Text>
          <Icon name="chevron-forward" size={18} color={colors.white54} />
        </Pressable>
        {signOutPart}
        <Text style={styles.footer}>{FOOTER}</Text>
      </View>
    </AppSheet>
  );
}

/**
 * outlined and danger share the marginTop of 12 and the height of 44, so the two buttons of the
 * question stand level in confirmRow; change them together. Styles such as counterFull and
 * dotUnread come last in their arrays and hold just the difference from the base style.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 16, paddingBottom: 20 },
  label: { marginTop: 12, marginBottom: 6, color: colors.white54, fontSize: 12 },
  field: {
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: colors.field,
    color: colors.white,
    fontSize: 15,
  },
  counter: { marginTop: 4, alignSelf: 'flex-end', color: colors.white54, fontSize: 11 },
  counterFull: { color: colors.gold },
  email: { color: colors.white70, fontSize: 14 },
  error: { marginTop: 12, color: colors.error, fontSize: 13 },
  primary: {
    marginTop: 20,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  primaryText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  center: { minHeight: 160, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { color: colors.white70, fontSize: 14, textAlign: 'center' },
  centerHint: { marginTop: 6, color: colors.hint, fontSize: 12, textAlign: 'center' },
  messages: { paddingHorizontal: 16, paddingBottom: 16 },
  message: { flexDirection: 'row', paddingVertical: 10 },
  dot: { width: 8, height: 8, marginTop: 6, marginRight: 10, borderRadius: 4 },
  dotUnread: { backgroundColor: colors.accent },
  messageText: { flex: 1 },
  messageTitle: { color: colors.white, fontSize: 14, fontWeight: '700' },
  messageBody: { marginTop: 3, color: colors.white54, fontSize: 13 },
  settings: { paddingHorizontal: 16, paddingBottom: 16 },
  settingsRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  settingsLabel: { flex: 1, color: colors.white, fontSize: 15 },
  settingsValue: { marginRight: 4, color: colors.white54, fontSize: 14 },
  outlined: {
    marginTop: 12,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.white24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedText: { color: colors.white, fontSize: 15, fontWeight: '600' },
  confirm: { marginTop: 12 },
  confirmText: { color: colors.white, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  confirmRow: { flexDirection: 'row', gap: 12 },
  confirmButton: { flex: 1 },
  danger: {
    marginTop: 12,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  footer: { marginTop: 20, color: colors.hint, fontSize: 11, textAlign: 'center' },
});
