/*
 * Renders the update dialog for an optional and a forced release and queries it the way assistive
 * technology would, by role and accessible name. A small builder varies only the force flag, a
 * second helper renders the dialog for that release over a fake channel, and the tests then read
 * the shared screen object.
 */
import { render, screen } from '@testing-library/react-native';

import { FakeUpdateChannel, MemoryPackageFiles } from '@/test/fake_update_channel';

import { PackageInstaller } from './installer';
import { UpdateDialog } from './prompt';
import type { AppRelease } from './release';

jest.mock(
  'expo-crypto',
  () =>
    jest.requireActual<typeof import('@/test/node_crypto')>('@/test/node_crypto').expoCryptoOnNode,
);

// The web build never offers a package, so the browser journey cannot reach
// this dialog; what assistive technology needs of it is checked here.
describe('the update dialog to assistive technology', () => {
  const release = (force: boolean): AppRelease => ({
    versionName: '1.4.0',
    versionCode: 14,
    apkUrl: 'https://release.vantora.app/vantora-1.4.0.apk',
    sha256: '0'.repeat(64),
    force,
    notes: 'Faster start.',
  });

  const show = (force: boolean) =>
    render(
      <UpdateDialog
        release={release(force)}
        lang="en"
        download={() => Promise.resolve(new Uint8Array())}
        installer={new PackageInstaller(new FakeUpdateChannel(), new MemoryPackageFiles())}
        onClose={jest.fn()}
      />,
    );

  it.each([
    [false, 'Update available'],
    [true, 'Update required'],
  ])('force %p: is named by its title %p', async (force, title) => {
    await show(force);
    const heading = screen.getByRole('header');
    expect(heading).toHaveTextContent(title);
    // Two missing ids would also be equal, undefined to undefined, so the type is checked before
    // the heading's id is compared with the dialog's label reference.
    const id: unknown = heading.props.nativeID;
    expect(typeof id).toBe('string');
    expect(screen.getByTestId('update-dialog').props['aria-labelledby']).toBe(id);
  });

  it('a tap outside a dismissible offer is a button named Close', async () => {
    await show(false);
    // getByRole throws unless exactly one button matches, so this also rules out a second button
    // named Close.
    expect(screen.getByTestId('update-dialog-outside')).toBe(
      screen.getByRole('button', { name: 'Close' }),
    );
  });

  it('a forced offer has nothing outside it to close it', async () => {
    await show(true);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
