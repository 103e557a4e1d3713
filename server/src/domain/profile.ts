import { BIO_MAX, DISPLAY_NAME_MAX } from './users.ts';
import { isBlank, textProblem } from './text_rules.ts';

export type ProfileChange = { display_name?: string; bio?: string };

/**
 * Checks a profile edit against the limits of the profile sheet (a name of 1
 * to 24 characters, a one-line bio of at most 80) and gives the trimmed
 * values, or the detail code of the first problem.
 */
export function validateProfile(change: ProfileChange): { ok: true; value: ProfileChange } | { ok: false; detail: string } {
  const value: ProfileChange = {};
  if (change.display_name !== undefined) {
    const name = change.display_name.trim();
    if (isBlank(name)) return { ok: false, detail: 'display_name empty' };
    if (Array.from(name).length > DISPLAY_NAME_MAX) return { ok: false, detail: 'display_name too long' };
    if (textProblem(name) !== null) return { ok: false, detail: 'display_name invalid' };
    value.display_name = name;
  }
  if (change.bio !== undefined) {
    // A bio of zero-width characters would show as nothing; store it as none.
    const bio = isBlank(change.bio) ? '' : change.bio.trim();
    if (Array.from(bio).length > BIO_MAX) return { ok: false, detail: 'bio too long' };
    if (textProblem(bio) !== null) return { ok: false, detail: 'bio invalid' };
    value.bio = bio;
  }
  return { ok: true, value };
}
