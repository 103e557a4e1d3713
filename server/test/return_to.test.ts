import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { resolveReturnTo, withLoginError } from '../src/auth/return_to.ts';

const ORIGIN = 'https://api.vantora.test';
const ALLOWED = ['http://localhost:8081'];

describe('resolveReturnTo', () => {
  it('accepts paths on the public origin and allowed absolute origins', () => {
    const cases: [string | undefined, string][] = [
      [undefined, 'https://api.vantora.test/'],
      ['', 'https://api.vantora.test/'],
      ['/', 'https://api.vantora.test/'],
      ['/me?tab=likes', 'https://api.vantora.test/me?tab=likes'],
      ['https://api.vantora.test/done', 'https://api.vantora.test/done'],
      ['http://localhost:8081/', 'http://localhost:8081/'],
    ];
    for (const [input, expected] of cases) assert.equal(resolveReturnTo(input, ORIGIN, ALLOWED), expected, String(input));
  });

  it('refuses every way out to another site', () => {
    const refused = [
      '//evil.example/',
      '/\\evil.example/',
      '\\\\evil.example',
      'https://evil.example/',
      'https://api.vantora.test.evil.example/',
      'http://api.vantora.test/',
      'https://user:pass@api.vantora.test/',
      'javascript:alert(1)',
      'data:text/html,hi',
      '/\tevil',
      'http://localhost:8082/',
      'relative/path',
    ];
    for (const input of refused) assert.equal(resolveReturnTo(input, ORIGIN, ALLOWED), null, input);
  });
});

describe('withLoginError', () => {
  it('adds the code and keeps the rest of the query', () => {
    assert.equal(withLoginError('https://api.vantora.test/?a=1', 'email_conflict'), 'https://api.vantora.test/?a=1&login_error=email_conflict');
  });
});
