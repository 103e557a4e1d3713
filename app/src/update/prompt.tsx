import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Copy, type MessageKey } from '@/i18n/copy';
import { useBackAction, useBackStack } from '@/ui/back_action';
import { useOverlay } from '@/ui/overlay';
import { colors, sizes } from '@/ui/theme';
import { toast } from '@/ui/toast';

import { type DownloadPackage, type InstallOutcome, installRelease } from './install_release';
import { PackageInstaller } from './installer';
import { type AppRelease, downloadRelease, fetchRelease } from './release';
import { updateSupport } from './update_support';

/** Taken as the installed version code when the platform cannot tell it. */
export const UNREADABLE_VERSION_CODE = 3;

/** Whether a release is worth offering over the installed app; `null`: the installed code is unknown. */
export function offersUpdate(release: AppRelease, installedCode: number | null): boolean {
  return release.versionCode > (installedCode ?? UNREADABLE_VERSION_CODE);
}

export interface UpdateCheckOptions {
  /** UI language of the toasts and the dialog. */
  lang: string;
  /** The viewer asked: say so when the app is current or the check failed. Silent otherwise. */
  manual?: boolean;
  /**
   * Whether the screen that asked is still shown; nothing is shown for one
   * that is gone. The shell lives for the whole run, so it may leave it out.
   */
  stillShown?: () => boolean;
}

export interface UpdateDialogProps {
  release: AppRelease;
  lang: string;
  download: DownloadPackage;
  installer: PackageInstaller;
  /** Removes the dialog. */
  onClose: () => void;
}

type DialogRequest = Omit<UpdateDialogProps, 'onClose'>;

/** Where the checks show their dialog and toasts: the one mounted `UpdateHost`. */
interface UpdatePresenter {
  /** Resolves once the dialog is closed. */
  showDialog(request: DialogRequest): Promise<void>;
  toast(text: string): void;
}

let presenter: UpdatePresenter | null = null;

export interface UpdateCheckDeps {
  fetchRelease: () => Promise<AppRelease>;
  download: DownloadPackage;
  installer: PackageInstaller;
  /** False where the build cannot install a package (the web): nothing is ever offered. */
  installsPackages?: boolean;
}

/** Update checks, one at a time in the whole app. */
export class UpdateChecks {
  private running: Promise<void> | null = null;

  constructor(private readonly deps: UpdateCheckDeps) {}

  /**
   * Offers a newer release. While a check runs, a second caller gets that
   * same check (its own `manual` flag is not used). Resolves when the check
   * and any dialog it showed are over; never rejects.
   */
  check(options: UpdateCheckOptions): Promise<void> {
    if (this.running !== null) return this.running;
    const running = this.run(options).finally(() => {
      this.running = null;
    });
    this.running = running;
    return running;
  }

  private async run({ lang, manual = false, stillShown = () => true }: UpdateCheckOptions) {
    const copy = new Copy(lang);
    if (this.deps.installsPackages === false) {
      if (manual && stillShown()) presenter?.toast(copy.t('update_web_current'));
      return;
    }
    let release: AppRelease;
    try {
      release = await this.deps.fetchRelease();
    } catch {
      if (manual && stillShown()) presenter?.toast(copy.t('update_failed'));
      return;
    }
    let installed: number | null = null;
    try {
      installed = await this.deps.installer.installedVersionCode();
    } catch {
      // An unreadable version counts as a very old one.
    }
    if (offersUpdate(release, installed)) {
      if (stillShown() && presenter !== null) {
        await presenter.showDialog({
          release,
          lang,
          download: this.deps.download,
          installer: this.deps.installer,
        });
      }
      return;
    }
    if (manual && stillShown()) presenter?.toast(copy.t('update_current'));
  }
}

/** The app's update checks: the shell's silent one after its first frame, the Me screen's on request. */
export const UpdatePrompt = new UpdateChecks({
  fetchRelease: () => fetchRelease(),
  download: (url, signal) => downloadRelease(url, { signal }),
  installer: PackageInstaller.instance,
  installsPackages: updateSupport.installsPackages,
});

interface OpenDialog {
  request: DialogRequest;
  close: () => void;
}

/**
 * Shows the checks' dialog and toasts above everything. Mount it once, inside
 * the root `OverlayHost`.
 */
export function UpdateHost() {
  const overlay = useOverlay();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  useEffect(() => {
    let closePending: (() => void) | null = null;
    const own: UpdatePresenter = {
      showDialog: (request) =>
        new Promise<void>((resolve) => {
          const close = () => {
            closePending = null;
            setDialog(null);
            resolve();
          };
          closePending = close;
          setDialog({ request, close });
        }),
      toast: (text) => toast(overlay, text),
    };
    presenter = own;
    return () => {
      if (presenter === own) presenter = null;
      // A check waiting on a dialog that can no longer be seen is over.
      closePending?.();
    };
  }, [overlay]);

  return dialog === null ? null : <UpdateDialog {...dialog.request} onClose={dialog.close} />;
}

const OUTCOME_MESSAGES: Readonly<Record<InstallOutcome, MessageKey | null>> = {
  handed_over: null,
  bad_file: 'update_bad_file',
  permission: 'update_permission',
  failed: 'update_failed',
  cancelled: null,
};

/**
 * The modal offer. A forced release cannot be dismissed: no "Not now", no tap
 * outside, no back. While a download runs, a tap outside does nothing and
 * "Cancel download" (or back) stops it; a dismissible dialog then closes.
 */
export function UpdateDialog({ release, lang, download, installer, onClose }: UpdateDialogProps) {
  const copy = new Copy(lang);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<MessageKey | null>(null);
  // The ref answers a second tap that lands before the redraw.
  const running = useRef<AbortController | null>(null);
  const stack = useBackStack();
  const titleId = useId();

  // A dialog taken down mid-download takes its download with it.
  useEffect(() => () => running.current?.abort(), []);

  const start = useCallback(async () => {
    if (running.current !== null) return;
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    setMessage(null);
    const outcome = await installRelease(release, download, installer, controller.signal);
    if (running.current === controller) running.current = null;
    // A dialog closed meanwhile ignores these: React drops updates for a gone component.
    setBusy(false);
    setMessage(OUTCOME_MESSAGES[outcome]);
  }, [release, download, installer]);

  const cancel = useCallback(() => {
    running.current?.abort();
    running.current = null;
    setBusy(false);
    if (!release.force) onClose();
  }, [release.force, onClose]);

  const tapOutside = () => {
    if (!release.force && running.current === null) onClose();
  };
  const closeByBack = release.force ? null : busy ? cancel : onClose;
  useBackAction(closeByBack);

  const notes = release.notes.trim();
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      // Android hands its back action to the modal: it goes through the app's back stack.
      onRequestClose={() => {
        if (closeByBack !== null && !stack?.back()) closeByBack();
      }}
      aria-labelledby={titleId}
      testID="update-dialog"
    >
      <View style={styles.scrim}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={tapOutside}
          accessible={!release.force}
          accessibilityRole={release.force ? undefined : 'button'}
          accessibilityLabel={release.force ? undefined : copy.t('close')}
          testID="update-dialog-outside"
        />
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
            {copy.t(release.force ? 'update_force_title' : 'update_title')}
          </Text>
          <Text style={styles.version}>{release.versionName}</Text>
          <Text style={styles.notes}>{notes === '' ? copy.t('update_notes_fallback') : notes}</Text>
          {message === null ? null : (
            <Text style={styles.message} accessibilityRole="alert">
              {copy.t(message)}
            </Text>
          )}
          <UpdateButton copy={copy} busy={busy} onPress={() => void start()} />
          {busy ? (
            <Pressable onPress={cancel} accessibilityRole="button" style={styles.later}>
              <Text style={styles.laterText}>{copy.t('update_cancel')}</Text>
            </Pressable>
          ) : release.force ? null : (
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.later}>
              <Text style={styles.laterText}>{copy.t('update_later')}</Text>
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog's main action. Unlike the shared busy button it keeps a label
 * beside the spinner: a download can take a while, and "Downloading…" says
 * what the wait is for.
 */
function UpdateButton({ copy, busy, onPress }: { copy: Copy; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.button, busy ? styles.buttonBusy : null]}
    >
      {busy ? (
        <View style={styles.row}>
          <ActivityIndicator size="small" color={colors.white} />
          <Text style={styles.buttonText}>{copy.t('update_downloading')}</Text>
        </View>
      ) : (
        <Text style={styles.buttonText}>{copy.t('update_now')}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.scrim,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    padding: 24,
    borderRadius: sizes.dialogRadius,
    backgroundColor: colors.panel,
  },
  title: { color: colors.white, fontSize: 20, fontWeight: '700' },
  version: { marginTop: 8, color: colors.accentText, fontSize: 15, fontWeight: '700' },
  notes: { marginTop: 12, color: colors.white70, fontSize: 14, lineHeight: 20 },
  message: { marginTop: 12, color: colors.error, fontSize: 13, lineHeight: 18 },
  button: {
    marginTop: 20,
    minHeight: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  buttonBusy: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  later: {
    marginTop: 8,
    minHeight: 44,
    alignSelf: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  laterText: { color: colors.white70, fontSize: 14 },
});
