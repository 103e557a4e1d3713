// The helpers that browser journeys share.
export { connect, startEnvironment } from './harness/environment.ts';
export type { Environment } from './harness/environment.ts';
export { startServer } from './harness/server.ts';
export { buildWebApp, webBuildEnv } from './harness/web_build.ts';
export { freePort, reservePort } from './harness/ports.ts';
export { chromiumArgs, findChromium, launchBrowser, newPhonePage } from './harness/browser.ts';
export { Screenshots } from './harness/screenshots.ts';
export { AxeReport, axeFindings, smallControls } from './harness/axe.ts';
export type { AxeFinding } from './harness/axe.ts';
export { apiSignIn, latestCode } from './harness/mailbox.ts';
export { TOKEN_KEY, openApp, signInThroughMailbox, videoTime } from './harness/app_page.ts';
export { useJourney } from './harness/journey.ts';
export type { Journey } from './harness/journey.ts';
