/*
 * Covers both halves of the update offer: the check that decides whether a release is shown, and
 * the dialog that downloads and installs it. The check cases mount an UpdateHost inside an
 * OverlayHost, because that component's effect sets the module-wide presenter through which checks
 * show dialogs and toasts. A real PackageInstaller works on a fake channel and in-memory files, so
 * the assertions read the recorded channel calls and the stored bytes. The check cases step fake
 * timers by hand, since toasts leave by time; the dialog cases render the dialog alone with a mock
 * onClose.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeUpdateChannel, MemoryPackageFiles } from '@/test/fake_update_channel';
import { sha256Hex } from '@/test/node_crypto';
import { OverlayHost } from '@/ui/overlay';
import { TOAST_MS } from '@/ui/toast';

import type { DownloadPackage } from './install_release';
import { PackageInstaller } from './installer';
import { offersUpdate, UpdateChecks, UpdateDialog, UpdateHost } from './prompt';
import type { AppRelease } from './release';

// Jest hoists this call above the imports, so the factory loads the Node implementation with
// requireActual instead of using an imported name that might not be set yet.
jest.mock(
  'expo-crypto',
  () =>
    jest.requireActual<typeof import('@/test/node_crypto')>('@/test/node_crypto').expoCryptoOnNode,
);

/**
 * releaseOf hashes these same bytes, so a default release matches what the downloads here return.
 */
const APK = new TextEncoder().encode('PK-vantora-1.4.0');
/**
 * Expected twice: as the key of the stored file and as the path given to the install method. The
 * two must agree, or the platform would be pointed at a file that was not written.
 */
const PACKAGE_PATH = '/data/user/0/app.vt.vantora/cache/updates/vantora-update.apk';

/**
 * By default the release can be offered and installed: code 14 is one above the installed 13 that
 * the check cases use, and the digest belongs to APK. The changes are spread last, so they win
 * over the defaults.
 */
function releaseOf(changes: Partial<AppRelease> = {}): AppRelease {
  return {
    versionName: '1.4.0',
    versionCode: 14,
    apkUrl: 'https://release.vantora.app/vantora-1.4.0.apk',
    sha256: sha256Hex(APK),
    force: false,
    notes: 'Faster start.',
    ...changes,
  };
}

/**
 * Written out rather than looked up through Copy, so a changed or missing message makes the cases
 * fail.
 */
const LATEST = "You're on the latest version.";
const FAILED = 'The update could not be downloaded. Try again.';

describe('offersUpdate', () => {
  // The comparison is strict: 14 over 14 is no offer. An installed code of null counts as 3, so
  // release 3 is not offered (3 > 3 is false) and release 4 is.
  it.each<[number, number | null, boolean]>([
    [14, 13, true],
    [14, 14, false],
    [14, 15, false],
    [3, null, false],
    [4, null, true],
  ])('release %i over installed %p: %p', (releaseCode, installed, offered) => {
    expect(offersUpdate(releaseOf({ versionCode: releaseCode }), installed)).toBe(offered);
  });
});

describe('UpdatePrompt.check', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each case gets its own UpdateChecks, so no running check carries over. An Error as the release
  // makes the fetch reject; the installed value is of type unknown so that a case can hand the
  // channel an Error too.
  async function setUp(release: AppRelease | Error, installed: unknown = 13) {
    const channel = new FakeUpdateChannel().answer('versionCode', installed);
    // The rejected promise is made when the check asks for it; one made earlier would sit without
    // a handler and could be reported as unhandled.
    const fetchRelease = jest.fn(() =>
      release instanceof Error ? Promise.reject(release) : Promise.resolve(release),
    );
    const checks = new UpdateChecks({
      fetchRelease,
      download: () => Promise.resolve(APK),
      installer: new PackageInstaller(channel, new MemoryPackageFiles()),
    });
    // Rendering has to finish before a check starts: until the host's effect has set the
    // presenter, a check has nowhere to show its toast or dialog and ends without either.
    await render(
      <OverlayHost>
        <UpdateHost />
      </OverlayHost>,
    );
    return { checks, fetchRelease };
  }

  /** Lets every pending promise and timer run. */
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

  /** Toast texts on screen (with no dialog up, every text on screen is a toast). */
  const toasts = () => screen.queryAllByText(/./).map((node) => node.props.children as string);
  // Looks for the two known texts only, so it also works while a dialog is up, when toasts() would
  // count the dialog's texts as well.
  const noToast = () =>
    expect([LATEST, FAILED].filter((text) => screen.queryByText(text))).toEqual([]);

  it.each<[string, boolean, string | null]>([
    ['a manual check of a current app', true, LATEST],
    ['a silent check of a current app', false, null],
  ])('%s toasts %p', async (_case, manual, text) => {
    // The installed code is 13 too, and 13 > 13 is false, so the check gets as far as its last
    // step, where only a manual one toasts.
    const { checks } = await setUp(releaseOf({ versionCode: 13 }));
    // A flag instead of an await shows that the check is over while its toast is still on screen.
    let done = false;
    void checks.check({ lang: 'en', manual }).then(() => (done = true));
    await settle();
    expect(done).toBe(true);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(toasts()).toEqual(text === null ? [] : [text]);
    await act(() => jest.advanceTimersByTimeAsync(TOAST_MS));
    expect(toasts()).toEqual([]);
  });

  // A failed fetch toasts only if both conditions hold: the viewer asked, and the asking screen is
  // still there. The last two rows each take one of them away.
  it.each<[string, boolean, boolean, string | null]>([
    ['a manual check', true, true, FAILED],
    ['a silent check', false, true, null],
    ['a manual check from a screen that is gone', true, false, null],
  ])('when the manifest fails, %s toasts %p', async (_case, manual, shown, text) => {
    const { checks } = await setUp(new Error('version.json 404'));
    void checks.check({ lang: 'en', manual, stillShown: () => shown });
    await settle();
    expect(toasts()).toEqual(text === null ? [] : [text]);
  });

  it.each<[string, boolean, string | null]>([
    ['asked for', true, 'The web version is always the latest. Nothing to install.'],
    ['made at start', false, null],
  ])(
    'a check %s where the build cannot install packages fetches nothing and offers nothing',
    async (_case, manual, text) => {
      // Code 99 would surely be offered if it were fetched, so the absent dialog comes from
      // installsPackages being false and not from the version comparison.
      const fetchRelease = jest.fn(() => Promise.resolve(releaseOf({ versionCode: 99 })));
      const checks = new UpdateChecks({
        fetchRelease,
        download: () => Promise.resolve(APK),
        installer: new PackageInstaller(new FakeUpdateChannel(), new MemoryPackageFiles()),
        installsPackages: false,
      });
      await render(
        <OverlayHost>
          <UpdateHost />
        </OverlayHost>,
      );
      // Can be awaited directly: no dialog opens, so the check does not wait for anyone to close
      // one.
      await act(() => checks.check({ lang: 'en', manual }));
      expect(fetchRelease).not.toHaveBeenCalled();
      expect(screen.queryByTestId('update-dialog')).toBeNull();
      expect(toasts()).toEqual(text === null ? [] : [text]);
    },
  );

  it('toasts in the language of the check', async () => {
    const { checks } = await setUp(releaseOf({ versionCode: 13 }));
    // Each check builds its Copy from the lang it was given, so the toast does not depend on the
    // language of an earlier check.
    void checks.check({ lang: 'zh', manual: true });
    await settle();
    expect(toasts()).toEqual(['已是最新版本。']);
  });

  it.each<[number, boolean]>([
    [3, false],
    [4, true],
  ])(
    'with an unreadable installed version, a release of %i offers the dialog: %p',
    async (code, offered) => {
      // The failed reading is caught and leaves the installed code null, which counts as 3: a
      // release of 3 is current, one of 4 is newer.
      const { checks } = await setUp(releaseOf({ versionCode: code }), new Error('no handler'));
      void checks.check({ lang: 'en', manual: true });
      await settle();
      expect(screen.queryByTestId('update-dialog') !== null).toBe(offered);
      // Only without a dialog can toasts() be compared, since it collects every text on screen.
      if (!offered) expect(toasts()).toEqual([LATEST]);
    },
  );

  it('waits for the dialog to close', async () => {
    const { checks } = await setUp(releaseOf());
    let done = false;
    void checks.check({ lang: 'en' }).then(() => (done = true));
    await settle();
    expect(screen.getByText('Update available')).toBeTruthy();
    // The check awaits the presenter's showDialog, whose promise resolves only when the dialog
    // closes.
    expect(done).toBe(false);
    // The button calls the host's close function, which removes the dialog and resolves the
    // waiting check in one go.
    await fireEvent.press(screen.getByText('Not now'));
    await settle();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(done).toBe(true);
  });

  // The release is newer, yet the check must end at once: waiting for a dialog that was never
  // shown would block all later checks, as they would join this one.
  it('shows no dialog for a screen that is gone', async () => {
    const { checks } = await setUp(releaseOf());
    let done = false;
    void checks
      .check({ lang: 'en', manual: true, stillShown: () => false })
      .then(() => (done = true));
    await settle();
    expect(done).toBe(true);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it.each<[string, AppRelease]>([
    ['a current release', releaseOf({ versionCode: 13 })],
    ['a newer release', releaseOf()],
  ])(
    'a silent and a manual check at once make one request and no toast, with %s',
    async (_case, release) => {
      const { checks, fetchRelease } = await setUp(release);
      const silent = checks.check({ lang: 'en' });
      const manual = checks.check({ lang: 'en', manual: true });
      // Tests identity: check hands out the stored promise itself. Declaring it async would wrap
      // that promise in a new one on each call and break this.
      expect(manual).toBe(silent);
      await settle();
      expect(fetchRelease).toHaveBeenCalledTimes(1);
      // The silent caller came first, so its options rule the shared run; the manual caller who
      // joined gets no "latest" toast even when the release is current.
      noToast();
      const dialogs = screen.queryAllByTestId('update-dialog');
      expect(dialogs).toHaveLength(release.versionCode > 13 ? 1 : 0);
    },
  );

  it('during a download a tap outside does nothing and a second check starts no second download', async () => {
    // Starts as a no-op so that it can be called before any download has begun; the mock replaces
    // it with the resolver of its pending promise.
    let finish: (bytes: Uint8Array<ArrayBuffer>) => void = () => undefined;
    const download = jest.fn(
      () => new Promise<Uint8Array<ArrayBuffer>>((resolve) => (finish = resolve)),
    );
    const channel = new FakeUpdateChannel().answer('versionCode', 13);
    const checks = new UpdateChecks({
      fetchRelease: () => Promise.resolve(releaseOf()),
      download,
      installer: new PackageInstaller(channel, new MemoryPackageFiles()),
    });
    await render(
      <OverlayHost>
        <UpdateHost />
      </OverlayHost>,
    );
    const first = checks.check({ lang: 'en' });
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    // The label belongs to the area around the card. Its handler returns without closing while the
    // dialog's ref holds a running download.
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.getByTestId('update-dialog')).toBeTruthy();

    // An open dialog keeps its check running, so a later caller joins it instead of fetching again
    // and opening a second dialog.
    expect(checks.check({ lang: 'en', manual: true })).toBe(first);
    await settle();
    expect(screen.getAllByTestId('update-dialog')).toHaveLength(1);
    expect(download).toHaveBeenCalledTimes(1);

    // The async callback lets act flush the promise steps that follow the download, up to the
    // install call.
    await act(async () => finish(APK));
    await settle();
    expect(channel.called('install')).toEqual([
      { method: 'install', args: { path: PACKAGE_PATH } },
    ]);
  });

  it('cancelling the download stops it, installs nothing and ends the check', async () => {
    let signal: AbortSignal | undefined;
    const download = jest.fn(
      (_url: string, given?: AbortSignal) =>
        new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => {
          signal = given;
          // The download ends only through its signal, so it stays pending unless the cancel
          // button really aborts it.
          given?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const channel = new FakeUpdateChannel().answer('versionCode', 13);
    const files = new MemoryPackageFiles();
    const checks = new UpdateChecks({
      fetchRelease: () => Promise.resolve(releaseOf()),
      download,
      installer: new PackageInstaller(channel, files),
    });
    await render(
      <OverlayHost>
        <UpdateHost />
      </OverlayHost>,
    );
    let done = false;
    void checks.check({ lang: 'en' }).then(() => (done = true));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    // Cancelling aborts the download and, because the release is not forced, also closes the
    // dialog; that in turn ends the check.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel download' }));
    await settle();
    expect(signal?.aborted).toBe(true);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(done).toBe(true);
    expect(files.files.size).toBe(0);
    expect(channel.called('install')).toEqual([]);
  });

  // The finished check clears the stored promise, so the second call makes its own request and its
  // own manual flag counts. That gives two fetches but a single toast, as the first check was
  // silent.
  it('runs a new check once the previous one is over', async () => {
    const { checks, fetchRelease } = await setUp(releaseOf({ versionCode: 13 }));
    void checks.check({ lang: 'en' });
    await settle();
    void checks.check({ lang: 'en', manual: true });
    await settle();
    expect(fetchRelease).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual([LATEST]);
  });
});

describe('UpdateDialog', () => {
  // Since onClose is a mock, the dialog stays mounted after it was called; cases judge closing by
  // the calls. The channel and files are returned so that a case can set answers or read results
  // after rendering.
  async function setUp(
    release = releaseOf(),
    download: DownloadPackage = jest.fn(() => Promise.resolve(APK)),
  ) {
    const channel = new FakeUpdateChannel();
    const files = new MemoryPackageFiles();
    const onClose = jest.fn();
    await render(
      <UpdateDialog
        release={release}
        lang="en"
        download={download}
        installer={new PackageInstaller(channel, files)}
        onClose={onClose}
      />,
    );
    return { channel, files, onClose, download };
  }

  // The label changes while a download runs, so both are accepted; the anchors keep out buttons
  // such as "Cancel download".
  const updateButton = () => screen.getByRole('button', { name: /^(Update|Downloading…)$/ });

  it('shows the title, the version and the notes', async () => {
    // parseRelease passes notes on untrimmed, so trimming them is left to the dialog.
    await setUp(releaseOf({ notes: '  Faster start.\n' }));
    expect(screen.getByRole('header')).toHaveTextContent('Update available');
    expect(screen.getByText('1.4.0')).toBeTruthy();
    expect(screen.getByText('Faster start.')).toBeTruthy();
    expect(screen.getByText('Not now')).toBeTruthy();
  });

  it('shows the fallback for notes of blanks', async () => {
    // Trimming leaves an empty string, which selects the fallback text.
    await setUp(releaseOf({ notes: ' \n ' }));
    expect(screen.getByText('A newer version of Vantora is ready to install.')).toBeTruthy();
  });

  // The outcome of a successful hand-over has no message and does not call onClose, so the offer
  // remains and can be pressed again.
  it('hands the package to the installer and stays open with the button enabled', async () => {
    const { channel, files, onClose } = await setUp();
    await fireEvent.press(updateButton());
    expect(channel.called('install')).toEqual([
      { method: 'install', args: { path: PACKAGE_PATH } },
    ]);
    expect(files.files.get(PACKAGE_PATH)).toEqual(APK);
    expect(updateButton()).toHaveTextContent('Update');
    expect(updateButton()).not.toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('tells of a package that does not match and writes nothing', async () => {
    // The digest is well formed but belongs to other content, so it is the comparison that fails,
    // before any file is written.
    const { channel, files } = await setUp(releaseOf({ sha256: sha256Hex('something else') }));
    await fireEvent.press(updateButton());
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The downloaded file did not match. Nothing was installed.',
    );
    expect(files.files.size).toBe(0);
    expect(channel.called('install')).toEqual([]);
  });

  it('opens the permission setting when installs are not allowed', async () => {
    const { channel } = await setUp();
    // Can be set after rendering, because the installer is not asked before the button is pressed.
    channel.answer('canInstall', false);
    await fireEvent.press(updateButton());
    expect(channel.called('openSettings')).toHaveLength(1);
    expect(channel.called('install')).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Allow this app to install updates, then try again.',
    );
  });

  it('tells of a failed installer and clears the message on the next try', async () => {
    const { channel } = await setUp();
    channel.answer('install', new Error('no installer'));
    await fireEvent.press(updateButton());
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);

    // Replaces the earlier error. Each start clears the old message first, and a successful
    // hand-over sets none, so the alert goes away.
    channel.answer('install', null);
    await fireEvent.press(updateButton());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('runs one update at a time; while busy "Not now" gives way to cancel', async () => {
    let finish: (bytes: Uint8Array<ArrayBuffer>) => void = () => undefined;
    const download = jest.fn(
      () => new Promise<Uint8Array<ArrayBuffer>>((resolve) => (finish = resolve)),
    );
    const { onClose } = await setUp(releaseOf(), download);
    await fireEvent.press(updateButton());
    expect(updateButton()).toHaveTextContent('Downloading…');
    expect(updateButton()).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Not now' })).toBeNull();
    // Two guards stand against this press: the button is disabled while busy, and start returns
    // early while its ref holds a controller.
    await fireEvent.press(updateButton());
    await fireEvent.press(screen.getByTestId('update-dialog-outside'));
    expect(download).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => finish(APK));
    expect(updateButton()).toHaveTextContent('Update');
    // requestClose is how the Modal reports the Android back action. With the download over, it
    // leads to onClose; during one it would lead to cancel.
    await fireEvent(screen.getByTestId('update-dialog'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('back during a download cancels it and closes', async () => {
    const download = jest.fn(
      (_url: string, signal?: AbortSignal) =>
        new Promise<Uint8Array<ArrayBuffer>>((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const { onClose, channel } = await setUp(releaseOf(), download);
    await fireEvent.press(updateButton());
    await fireEvent(screen.getByTestId('update-dialog'), 'requestClose');
    // Exactly once: the modal closes directly only if the app's back stack did not handle the
    // action, so the two routes never both run.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(channel.called('install')).toEqual([]);
  });

  it('a forced release can cancel its download but stays open', async () => {
    const download = jest.fn(
      (_url: string, signal?: AbortSignal) =>
        new Promise<Uint8Array<ArrayBuffer>>((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const { onClose } = await setUp(releaseOf({ force: true }), download);
    await fireEvent.press(updateButton());
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel download' }));
    // Cancelling resets the busy state for any release but calls onClose only for one that is not
    // forced, so the viewer is back at the offer.
    expect(onClose).not.toHaveBeenCalled();
    expect(updateButton()).toHaveTextContent('Update');
    // An aborted download yields the cancelled outcome, which has no message; it must not look
    // like a failure.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes on a tap outside when the release is not forced', async () => {
    const { onClose } = await setUp();
    await fireEvent.press(screen.getByTestId('update-dialog-outside'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('cannot be dismissed when the release is forced', async () => {
    const { onClose } = await setUp(releaseOf({ force: true }));
    expect(screen.getByRole('header')).toHaveTextContent('Update required');
    expect(screen.queryByText('Not now')).toBeNull();
    // Both other ways out are tried: the tap handler checks the force flag, and the back action is
    // null for a forced release.
    await fireEvent.press(screen.getByTestId('update-dialog-outside'));
    await fireEvent(screen.getByTestId('update-dialog'), 'requestClose');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });
});
