import { BIO_MAX, DISPLAY_NAME_MAX } from './users.ts';

export type ProfileChange = { display_name?: string; bio?: string };

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Checks a profile edit against the limits of the profile sheet (a name of 1
 * to 24 characters, a one-line bio of at most 80) and gives the trimmed
 * values, or the detail code of the first problem.
 */
export function validateProfile(change: ProfileChange): { ok: true; value: ProfileChange } | { ok: false; detail: string } {
  const value: ProfileChange = {};
  if (change.display_name !== undefined) {
    const name = change.display_name.trim();
    if (name === '') return { ok: false, detail: 'display_name empty' };
    if (Array.from(name).length > DISPLAY_NAME_MAX) return { ok: false, detail: 'display_name too long' };
    if (CONTROL.test(name)) return { ok: false, detail: 'display_name invalid' };
    value.display_name = name;
  }
  if (change.bio !== undefined) {
    const bio = change.bio.trim();
    if (Array.from(bio).length > BIO_MAX) return { ok: false, detail: 'bio too long' };
    if (CONTROL.test(bio)) return { ok: false, detail: 'bio invalid' };
    value.bio = bio;
  }
  return { ok: true, value };
}
