import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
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

import { Endpoints } from '@/backend/endpoints';
import { useNotifier } from '@/backend/notifier';
import { optText, type Rec, text } from '@/backend/records';
import type { Session } from '@/backend/session';
import { Copy, type MessageKey } from '@/i18n/copy';
import { LANGUAGE_ROWS } from '@/i18n/languages';
import { useShownRef } from '@/ui/hooks';
import { useOverlay } from '@/ui/overlay';
import { AppSheet } from '@/ui/sheet';
import { colors } from '@/ui/theme';
import { toast } from '@/ui/toast';

import {
  BIO_MAX,
  limitField,
  messageIsRead,
  NAME_MAX,
  profileSave,
  readMessages,
} from './me_logic';

export interface EditProfileSheetProps {
  session: Session;
  lang: string;
  onClose: () => void;
}

/** Edits the display name and bio; the e-mail is shown but belongs to the sign-in. */
export function EditProfileSheet({ session, lang, onClose }: EditProfileSheetProps) {
  const copy = new Copy(lang);
  const overlay = useOverlay();
  // The fields start from the record as it is when the sheet opens.
  const [name, setName] = useState(() => (session.user ? text(session.user, 'display_name') : ''));
  const [bio, setBio] = useState(() => (session.user ? text(session.user, 'bio') : ''));
  const [saving, setSaving] = useState(false);
  const [errorKey, setErrorKey] = useState<MessageKey | null>(null);
  const shown = useShownRef();
  const email = session.user ? optText(session.user, 'email') : null;

  const save = async () => {
    if (saving) return;
    const request = profileSave(name, bio);
    if ('error' in request) {
      setErrorKey(request.error);
      return;
    }
    setSaving(true);
    setErrorKey(null);
    try {
      await session.api.patchJson(request.body);
    } catch {
      if (!shown.current) return;
      setSaving(false);
      setErrorKey('err_generic');
      return;
    }
    // The Me screen under the sheet shows the new name once the record is reloaded.
    await session.refresh();
    if (!shown.current) return;
    toast(overlay, copy.t('me_saved'));
    onClose();
  };

  return (
    <AppSheet title={copy.t('me_edit_profile')} onClose={onClose} heightFactor={0.55} lang={lang}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>{copy.t('me_name')}</Text>
        <TextInput
          style={styles.field}
          value={name}
          onChangeText={(next) => setName((previous) => limitField(previous, next, NAME_MAX))}
          accessibilityLabel={copy.t('me_name')}
          placeholderTextColor={colors.white38}
          autoCorrect={false}
          returnKeyType="next"
          testID="profile-name"
        />
        <Text style={styles.label}>{copy.t('me_bio')}</Text>
        <TextInput
          style={styles.field}
          value={bio}
          onChangeText={(next) => setBio((previous) => limitField(previous, next, BIO_MAX))}
          accessibilityLabel={copy.t('me_bio')}
          placeholder={copy.t('me_bio_placeholder')}
          placeholderTextColor={colors.white38}
          returnKeyType="done"
          testID="profile-bio"
        />
        {email !== null ? (
          <>
            <Text style={styles.label}>{copy.t('email_label')}</Text>
            <Text style={styles.email}>{email}</Text>
          </>
        ) : null}
        {errorKey !== null ? <Text style={styles.error}>{copy.t(errorKey)}</Text> : null}
        <Pressable
          onPress={() => void save()}
          disabled={saving}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          style={[styles.primary, saving ? styles.primaryBusy : null]}
          testID="profile-save"
        >
          <Text style={styles.primaryText}>{copy.t(saving ? 'me_saving' : 'me_save')}</Text>
        </Pressable>
      </ScrollView>
    </AppSheet>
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
  const [items, setItems] = useState<Rec[] | null>(null);
  const [failed, setFailed] = useState(false);
  // The first session and callback are the ones the request belongs to.
  const start = useRef({ session, onRead });

  useEffect(() => {
    let live = true;
    const { session: owner, onRead: markedRead } = start.current;
    owner.api.getJson(Endpoints.messages).then(
      (answer) => {
        if (!live) return;
        const messages = readMessages(answer);
        setItems(messages.items);
        if (messages.unread > 0) {
          owner.api.postJson(Endpoints.messagesRead, {}).then(
            () => markedRead(),
            () => {
              // The badge stays; the next opening tries again.
            },
          );
        }
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  let body;
  if (failed) {
    body = (
      <View style={styles.center}>
        <Text style={styles.centerText}>{copy.t('err_generic')}</Text>
      </View>
    );
  } else if (items === null) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.accent} />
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
  onOpenLanguage: () => void;
  onClose: () => void;
}

const FOOTER = 'Vantora · App';

/** The language entry, and signing out for a signed-in viewer. */
export function SettingsSheet({ session, lang, onOpenLanguage, onClose }: SettingsSheetProps) {
  useNotifier(session);
  const copy = new Copy(lang);
  const [signingOut, setSigningOut] = useState(false);
  const languageName = LANGUAGE_ROWS.find((row) => row.code === lang)?.name ?? 'English';

  const signOut = async () => {
    if (signingOut) return;
    setSigningOut(true);
    await session.logout();
    onClose();
  };

  return (
    <AppSheet title={copy.t('me_settings')} onClose={onClose} heightFactor={0.42} lang={lang}>
      <View style={styles.settings}>
        <Pressable onPress={onOpenLanguage} accessibilityRole="button" style={styles.settingsRow}>
          <Text style={styles.settingsLabel}>{copy.t('me_language')}</Text>
          <Text style={styles.settingsValue}>{languageName}</Text>
          <Ionicons name="chevron-forward" size={18} color={colors.white54} />
        </Pressable>
        {session.signedIn ? (
          <Pressable
            onPress={() => void signOut()}
            disabled={signingOut}
            accessibilityRole="button"
            style={styles.outlined}
          >
            <Text style={styles.outlinedText}>{copy.t('sign_out')}</Text>
          </Pressable>
        ) : null}
        <Text style={styles.footer}>{FOOTER}</Text>
      </View>
    </AppSheet>
  );
}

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
  primaryBusy: { opacity: 0.6 },
  primaryText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  center: { minHeight: 160, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { color: colors.white70, fontSize: 14, textAlign: 'center' },
  centerHint: { marginTop: 6, color: colors.white38, fontSize: 12, textAlign: 'center' },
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
  footer: { marginTop: 20, color: colors.white38, fontSize: 11, textAlign: 'center' },
});
