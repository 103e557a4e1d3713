// `expo export` with the app workspace's own installed Expo CLI, for the
// baseline apps and for the app's Android bundle.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ARTIFACTS_DIR, APP_DIR } from '../harness/paths.ts';
import type { ShownCover } from './web_start.ts';

const BENCH_ARTIFACTS = path.join(ARTIFACTS_DIR, 'bench');

function expoCli(): string {
  return createRequire(path.join(APP_DIR, 'package.json')).resolve('expo/bin/cli');
}

export async function expoExport(projectRoot: string, platform: 'web' | 'android', outDir: string, env: Record<string, string> = {}): Promise<void> {
  mkdirSync(BENCH_ARTIFACTS, { recursive: true });
  rmSync(outDir, { recursive: true, force: true });
  const logFile = path.join(BENCH_ARTIFACTS, `export-${path.basename(outDir)}.log`);
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli(), 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: projectRoot,
      env: { ...process.env, CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      writeFileSync(logFile, Buffer.concat(output));
      if (code === 0) resolve();
      else reject(new Error(`expo export --platform ${platform} of ${projectRoot} failed with ${String(code)}; log: ${logFile}`));
    });
  });
}

/**
 * Exports one of the baseline apps kept beside the bench (an entry and its
 * app.json) for the web. Expo insists on a package.json at the project root,
 * so the folder is copied under e2e/artifacts/ with a generated one naming
 * its entry; being inside the repository, the copy resolves expo, react and
 * react-native-web from the workspace's hoisted node_modules.
 */
async function buildBaselineApp(name: string, env: Record<string, string> = {}): Promise<string> {
  const project = path.join(BENCH_ARTIFACTS, `${name}-project`);
  rmSync(project, { recursive: true, force: true });
  cpSync(path.join(import.meta.dirname, name), project, { recursive: true });
  writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: `bench-${name}`, private: true, main: 'index.ts' }, null, 2));
  const outDir = path.join(BENCH_ARTIFACTS, `${name}-web`);
  await expoExport(project, 'web', outDir, env);
  return outDir;
}

/** The smallest Expo web app, which the start rows compare the app with. */
export function buildEmptyApp(): Promise<string> {
  return buildBaselineApp('empty-app');
}

/** The empty app that fetches Home's answer and then shows `covers`, the app's own first-screen covers. */
export function buildHomeFloor(covers: readonly ShownCover[]): Promise<string> {
  return buildBaselineApp('home-floor', { EXPO_PUBLIC_FLOOR_COVERS: JSON.stringify(covers) });
}

export interface AndroidExport {
  totalBytes: number;
  bundleBytes: number;
  fontCount: number;
  fontBytes: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** `expo export --platform android` of app/: what the JavaScript side adds to the APK. */
export async function exportAndroid(): Promise<AndroidExport> {
  const outDir = path.join(BENCH_ARTIFACTS, 'app-android');
  await expoExport(APP_DIR, 'android', outDir);
  const files = filesUnder(outDir).map((file) => ({ file, bytes: statSync(file).size }));
  const bundles = files.filter(({ file }) => /_expo[/\\]static[/\\]js[/\\]android[/\\]/.test(file));
  // Exported assets lose their extension; Metro's asset map keeps it.
  const fonts = fontAssets(outDir, files);
  if (bundles.length === 0) throw new Error(`the Android export in ${outDir} has no bundle`);
  return {
    totalBytes: files.reduce((sum, { bytes }) => sum + bytes, 0),
    bundleBytes: bundles.reduce((sum, { bytes }) => sum + bytes, 0),
    fontCount: fonts.length,
    fontBytes: fonts.reduce((sum, { bytes }) => sum + bytes, 0),
  };
}

function fontAssets(outDir: string, files: { file: string; bytes: number }[]): { file: string; bytes: number }[] {
  const byName = new Map(files.map((entry) => [entry.file, entry]));
  const fonts = files.filter(({ file }) => /\.(ttf|otf|woff2?)$/i.test(file));
  if (fonts.length > 0) return fonts;
  let metadata: { fileMetadata?: { android?: { assets?: { path: string; ext: string }[] } } };
  try {
    metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as typeof metadata;
  } catch {
    return [];
  }
  return (metadata.fileMetadata?.android?.assets ?? [])
    .filter((asset) => /^(ttf|otf|woff2?)$/i.test(asset.ext))
    .flatMap((asset) => {
      const entry = byName.get(path.join(outDir, asset.path));
      return entry ? [entry] : [];
    });
}
