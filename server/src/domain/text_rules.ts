// What user-written text (comments, names, bios, search terms) may contain.
// Control characters break storage and terminals, NUL ends strings in the C
// layers below SQLite, and bidirectional overrides make a comment read
// differently from what it says, so all of them are refused outright rather
// than silently stripped.

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
/** Embeddings and overrides (U+202A–U+202E) and isolates (U+2066–U+2069). */
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
/** Whitespace and the zero-width characters that draw nothing. */
const INVISIBLE = /^[\s\u200b-\u200d\u2060\ufeff]*$/;

export type TextProblem = 'control' | 'bidi';

/**
 * The first reason `text` cannot be stored, or null. Every field the app
 * writes is a single line, so line breaks count as control characters too.
 */
export function textProblem(text: string): TextProblem | null {
  if (CONTROL.test(text)) return 'control';
  if (BIDI_CONTROL.test(text)) return 'bidi';
  return null;
}

/** True when nothing of `text` would show: only whitespace and zero-width characters. */
export function isBlank(text: string): boolean {
  return INVISIBLE.test(text);
}
