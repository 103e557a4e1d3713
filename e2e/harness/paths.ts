import path from 'node:path';

export const REPO_ROOT = path.resolve(import.meta.dirname, '../..');
export const APP_DIR = path.join(REPO_ROOT, 'app');
export const SERVER_MAIN = path.join(REPO_ROOT, 'server', 'src', 'main.ts');
/** Everything a run leaves behind lives here; the folder is git-ignored. */
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');
