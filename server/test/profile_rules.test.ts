/*
 * Calls the profile validation directly, without a server. An accepted change comes back with its
 * cleaned values, and a refused one with a single text naming the first problem. The limits are
 * tried at their last allowed value and one past it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { validateProfile } from '../src/domain/profile.ts';

describe('profile limits', () => {
  it('trims and accepts names up to 24 characters and bios up to 80', () => {
    assert.deepEqual(validateProfile({ display_name: '  Ana  ', bio: '  hi  ' }), { ok: true, value: { display_name: 'Ana', bio: 'hi' } });
    assert.deepEqual(validateProfile({ display_name: 'a'.repeat(24), bio: 'b'.repeat(80) }).ok, true);
    // Characters, not UTF-16 units: 24 emoji are 48 units.
    assert.equal(validateProfile({ display_name: '😀'.repeat(24) }).ok, true);
    // A bio may be empty, which lets a viewer clear it, while an empty name is refused below. The
    // result holds just the fields that were passed in.
    assert.deepEqual(validateProfile({ bio: '' }), { ok: true, value: { bio: '' } });
    // Nothing that would show is no bio at all.
    assert.deepEqual(validateProfile({ bio: '\u200b \ufeff' }), { ok: true, value: { bio: '' } });
    // Joiners inside visible text are part of it (emoji sequences use them).
    assert.deepEqual(validateProfile({ display_name: '👩\u200d💻 Ana' }), { ok: true, value: { display_name: '👩\u200d💻 Ana' } });
  });

  it('names the first problem', () => {
    const cases: [Parameters<typeof validateProfile>[0], string][] = [
      [{ display_name: '   ' }, 'display_name empty'],
      [{ display_name: 'a'.repeat(25) }, 'display_name too long'],
      [{ display_name: 'a\nb' }, 'display_name invalid'],
      [{ bio: 'b'.repeat(81) }, 'bio too long'],
      [{ bio: 'line\u0007' }, 'bio invalid'],
      [{ display_name: '\u200b\u200c\u200d' }, 'display_name empty'],
      [{ display_name: ' \u2060\ufeff ' }, 'display_name empty'],
      [{ display_name: 'Ana\u0000' }, 'display_name invalid'],
      [{ display_name: 'Ana\u0085' }, 'display_name invalid'],
      [{ display_name: 'evil\u202egnp.exe' }, 'display_name invalid'],
      [{ display_name: '\u2066Ana\u2069' }, 'display_name invalid'],
      [{ bio: 'hi\u202a' }, 'bio invalid'],
      [{ bio: 'hi\u2068there' }, 'bio invalid'],
      [{ bio: 'tab\there' }, 'bio invalid'],
    ];
    for (const [change, detail] of cases) assert.deepEqual(validateProfile(change), { ok: false, detail }, JSON.stringify(change));
  });
});
