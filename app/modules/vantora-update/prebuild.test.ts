/**
 * @jest-environment node
 */
// The Kotlin side cannot be compiled on every machine, but what links it into
// the app can be checked anywhere: prebuild (offline) into a scratch copy of
// the project, then read the generated manifest and the autolinking result.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * Two levels up from this folder is the app root. It is the source of the scratch copy and is
 * never written to here.
 */
const appRoot = join(__dirname, '..', '..');
/**
 * Going up twice from expo's package.json gives the node_modules folder that really holds expo,
 * even if that is a parent folder's and not the app's own.
 */
const nodeModules = dirname(dirname(require.resolve('expo/package.json')));

/**
 * Both are filled once by beforeAll and only read by the tests, so a failed prebuild leaves none
 * of them with a manifest to check.
 */
let project: string;
let manifest: string;

// The hook gets 120 seconds of its own instead of the configured 30, since it runs the whole
// prebuild command in a child process.
beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'vantora-prebuild-'));
  // The modules folder has to come along because app.config.ts names its plugin by a path relative
  // to the project.
  for (const entry of ['app.config.ts', 'package.json', 'modules']) {
    cpSync(join(appRoot, entry), join(project, entry), { recursive: true });
  }
  // A link spares copying the packages, while imports from the scratch project still resolve.
  symlinkSync(nodeModules, join(project, 'node_modules'), 'dir');
  // A non-zero exit makes execFileSync throw, which fails the hook.
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: project, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, stdio: 'pipe' },
  );
  manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}, 120_000);

afterAll(() => {
  // The folder name is unset if creating it failed. Removing the tree deletes the node_modules
  // link itself, not the packages it points to.
  if (project) rmSync(project, { recursive: true, force: true });
});

test('the manifest asks for the install permission', () => {
  expect(manifest).toContain(
    '<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES"/>',
  );
});

test('the manifest declares the package provider the module asks for', () => {
  // The pattern needs android:name to be the first attribute. Its lazy group ends at the first
  // closing tag, so the body belongs to this provider alone.
  const provider =
    /<provider android:name="app\.vt\.vantora\.update\.UpdateFileProvider"[^>]*>([\s\S]*?)<\/provider>/.exec(
      manifest,
    );
  expect(provider).not.toBeNull();
  const [element = '', body = ''] = provider ?? [];
  // In single quotes ${applicationId} is plain text: the manifest still carries the placeholder,
  // which the Android build fills in later.
  expect(element).toContain('android:authorities="${applicationId}.updates"');
  expect(element).toContain('android:exported="false"');
  expect(element).toContain('android:grantUriPermissions="true"');
  expect(body).toContain(
    '<meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/vantora_update_paths"/>',
  );
  // The module builds its content addresses with the same authority.
  const kotlin = readFileSync(
    join(__dirname, 'android/src/main/java/app/vt/vantora/update/VantoraUpdateModule.kt'),
    'utf8',
  );
  expect(kotlin).toContain('context.packageName + ".updates"');
});

test('the provider shares only the updates folder of the cache', () => {
  const paths = readFileSync(
    join(__dirname, 'android/src/main/res/xml/vantora_update_paths.xml'),
    'utf8',
  );
  // The pattern picks up every element whose name ends in "-path", so a second shared folder of
  // another kind would also break the equality.
  expect(paths.match(/<[a-z-]+-path [^>]*>/g)).toEqual([
    '<cache-path name="updates" path="updates/" />',
  ]);
});

test('autolinking links the module into the Android build', () => {
  const resolved = JSON.parse(
    execFileSync(
      process.execPath,
      [
        require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        'resolve',
        '--platform',
        'android',
        '--json',
      ],
      { cwd: project, encoding: 'utf8' },
    ),
  ) as { modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[] };
  const linked = resolved.modules.find((module) => module.packageName === 'vantora-update');
  // If the module was not found the left side is undefined, and the comparison fails instead of
  // throwing.
  expect(linked?.projects.flatMap((p) => p.modules.map((m) => m.classifier))).toEqual([
    'app.vt.vantora.update.VantoraUpdateModule',
  ]);
});

test('the module answers to the name the app looks it up by', () => {
  const kotlin = readFileSync(
    join(__dirname, 'android/src/main/java/app/vt/vantora/update/VantoraUpdateModule.kt'),
    'utf8',
  );
  // This comes from the real app root, because src is not among the entries copied to the scratch
  // project.
  const channel = readFileSync(join(appRoot, 'src/update/installer_channel.native.ts'), 'utf8');
  const name = /Name\("([^"]+)"\)/.exec(kotlin)?.[1];
  expect(name).toBe('VantoraUpdate');
  expect(channel).toContain(`requireOptionalNativeModule<VantoraUpdateModule>('${name}')`);
  // These are text checks: they show that each function is declared under this name, not that it
  // works.
  for (const method of ['versionCode', 'canInstall', 'openSettings', 'install', 'cacheDir']) {
    expect(kotlin).toContain(`AsyncFunction("${method}")`);
  }
});
