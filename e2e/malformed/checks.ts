// What the journey looks for on a screen after a malformed answer.
import type { Locator, Page } from 'playwright-core';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const exactly = (texts: readonly string[]) => new RegExp(`^(?:${texts.map(escape).join('|')})$`);

/** The app's texts for a load that failed, and its controls to try again (app/src/i18n/en.ts). */
export const RETRY_TEXTS = ['Could not load. Retry.', 'Retry'] as const;
export const FAILURE_TEXTS = [
  'Could not load comments.',
  'Something went wrong. Try again.',
  'Network error. Check your connection.',
  "Couldn't unlock. Please try again.",
  'The update could not be downloaded. Try again.',
  'Check-in failed. Try again.',
  'Could not start checkout. Please try again.',
  'Too fast. Try again in a moment.',
] as const;
/** What a viewer whose session the server refused is offered. */
export const SIGN_IN_TEXTS = ['Sign in to Vantora', 'Sign in to unlock', 'Sign in', 'Sign in to continue'] as const;
const BUSY_TEXTS = ['Unlocking…', 'Saving…', 'Checking…', 'Sending…'] as const;

export const retryControl = (page: Page): Locator => page.getByText(exactly(RETRY_TEXTS)).filter({ visible: true }).last();
export const failureMessage = (page: Page): Locator =>
  page.getByText(exactly([...RETRY_TEXTS, ...FAILURE_TEXTS])).filter({ visible: true }).first();
export const signInPrompt = (page: Page): Locator =>
  page.getByText(exactly(SIGN_IN_TEXTS)).or(page.getByTestId('me-sign-in')).filter({ visible: true }).first();

/** A spinner, a skeleton or a busy button label. */
export const loadingState = (page: Page): Locator =>
  page
    .locator('[role="progressbar"], [data-testid$="-loading"], [data-testid$="-skeleton"], [data-testid$="-placeholder"]')
    .or(page.getByText(exactly(BUSY_TEXTS)))
    .filter({ visible: true })
    .first();

export interface Drawn {
  ok: boolean;
  text: string;
  why: string;
}

/** The root has drawn something visible with text in it: not blank, not an error overlay. */
export async function drawnState(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const root = document.getElementById('root');
    if (!root) return { ok: false, text: '', why: 'there is no #root' };
    const text = root.innerText.replace(/\s+/g, ' ').trim();
    const box = root.getBoundingClientRect();
    const overlay = document.querySelector('vite-error-overlay, #webpack-dev-server-client-overlay, [data-nextjs-dialog]');
    if (overlay) return { ok: false, text, why: 'an error overlay is shown' };
    if (root.childElementCount === 0 || box.width === 0 || box.height === 0) return { ok: false, text, why: 'the root is empty' };
    // A screen still loading may be a spinner alone, which names itself to assistive technology.
    const loading = root.querySelector('[role="progressbar"][aria-label]');
    if (text === '' && loading === null) return { ok: false, text, why: 'the screen has no text' };
    return { ok: true, text, why: '' };
  });
}
