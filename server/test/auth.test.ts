/*
 * Drives sign-in and sign-out through in-process requests: mailed codes, Google ID tokens, the
 * redirect flow with its demo provider, and the end of a session. Time comes from a manual clock,
 * so expiry and rate limits are reached by advancing it, not by waiting. Codes, limits and
 * sessions live in the server, so the e-mail, redirect and sign-out suites start a new one for
 * each test. The Google suite shares one server and therefore has to put its clock back after
 * moving it.
 */
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair } from 'jose';
import { START, asRecord, call, signIn, startServer } from './helpers.ts';
import { manualClock } from '../src/domain/clock.ts';
import type { TestServer } from './helpers.ts';
import { JwksGoogleVerifier, DemoGoogleVerifier } from '../src/auth/google.ts';
import { CODES_PER_ADDRESS_PER_HOUR, MAX_FAILED_ATTEMPTS } from '../src/auth/email_codes.ts';
import { createServer } from '../src/server.ts';
import { testSettings } from '../src/settings.ts';

describe('e-mail code sign-in', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  it('mails a six-digit code and trades it for a token and a new account with its welcome bonus', async () => {
    // The address is sent padded and in mixed case but looked up trimmed and in lower case, so
    // this also checks that the server normalises it before mailing and storing.
    const sent = await call(server.app, 'POST', '/v1/auth/email/code', { body: { email: '  Ana@Example.TEST ', purpose: 'login' } });
    assert.equal(sent.status, 200);
    const code = server.mailer.lastCode('ana@example.test');
    assert.match(code, /^\d{6}$/);
    const answer = await call(server.app, 'POST', '/v1/auth/email/authenticate', { body: { email: 'ana@example.test', code } });
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.json.token, 'string');
    const me = await call(server.app, 'GET', '/v1/me', { token: answer.json.token as string });
    assert.equal(me.status, 200);
    assert.equal(me.json.email, 'ana@example.test');
    // A new account takes its display name from the part of the address before the @, and the 100
    // coins are the welcome bonus.
    assert.equal(me.json.display_name, 'ana');
    assert.equal(me.json.coins, 100);
    assert.equal(me.json.membership, null);
    assert.equal(typeof me.json.public_id, 'string');
    for (const key of ['following_count', 'follower_count', 'received_likes']) assert.ok(Number.isInteger(me.json[key]), key);
  });

  it('stores neither the code nor the token in the clear', async () => {
    const token = await signIn(server, 'clear@example.test');
    const code = server.mailer.lastCode('clear@example.test');
    const dump = JSON.stringify([
      (await server.ctx.db.prepare('SELECT * FROM sessions').all()),
      (await server.ctx.db.prepare('SELECT * FROM email_codes').all()),
    ]);
    assert.ok(!dump.includes(token));
    // The code is searched for with its quotes, as JSON writes a whole text column. Six bare
    // digits could also turn up by chance inside a timestamp or a hash.
    assert.ok(!dump.includes(`"${code}"`));
  });

  it('signs the same address in to the same account', async () => {
    const first = await signIn(server, 'same@example.test');
    const second = await signIn(server, 'SAME@example.test');
    assert.notEqual(first, second);
    // The first token is used after the second sign-in, so this also shows that a new session does
    // not end the older one.
    const a = await call(server.app, 'GET', '/v1/me', { token: first });
    const b = await call(server.app, 'GET', '/v1/me', { token: second });
    assert.equal(a.json.id, b.json.id);
    assert.equal(b.json.coins, 100, 'the welcome bonus is paid once');
  });

  it('answers the detail codes the sign-in sheet compares', async () => {
    await call(server.app, 'POST', '/v1/auth/email/code', { body: { email: 'codes@example.test', purpose: 'login' } });
    const code = server.mailer.lastCode('codes@example.test');
    // Codes are random, so the wrong one is chosen to differ from the real one even when that
    // happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const bad = await call(server.app, 'POST', '/v1/auth/email/authenticate', { body: { email: 'codes@example.test', code: wrong } });
    assert.deepEqual([bad.status, bad.json.detail], [400, 'invalid code']);
    // An address that never asked for a code gets the same detail as a wrong guess, so the answer
    // does not tell the two apart.
    const unknown = await call(server.app, 'POST', '/v1/auth/email/authenticate', { body: { email: 'never@example.test', code } });
    assert.equal(unknown.json.detail, 'invalid code');
    // At exactly ten minutes the code is already expired; the next test shows it still works one
    // second earlier. The wrong guess above did not retire it, or the detail would be "invalid
    // code" instead.
    server.clock.advance(10 * 60_000);
    const expired = await call(server.app, 'POST', '/v1/auth/email/authenticate', { body: { email: 'codes@example.test', code } });
    assert.deepEqual([expired.status, expired.json.detail], [400, 'code expired']);
  });

  it('accepts a code just before its ten minutes are up, and only once', async () => {
    await call(server.app, 'POST', '/v1/auth/email/code', { body: { email: 'late@example.test', purpose: 'login' } });
    const code = server.mailer.lastCode('late@example.test');
    server.clock.advance(10 * 60_000 - 1000);
    const ok = await call(server.app, 'POST', '/v1/auth/email/authenticate', { body: { email: 'late@example.test', code } });
    assert.equal(ok.status, 200);
    // One second of the code's life is left, so this refusal comes from its having been used and
    // not from its age.
    const again = await call(server.app, 'POST', '/v1/auth/email/authenticate', { body: { email: 'late@example.test', code } });
    assert.equal(again.json.detail, 'invalid code');
  });

  it('retires older codes when a new one is sent', async () => {
    await call(server.app, 'POST', '/v1/auth/email/code', { body: { email: 'two@example.test', purpose: 'login' } });
    const old = server.mailer.lastCode('two@example.test');
    // An address has to pause between two codes. Without this step the second request would be
    // refused and lastCode would still return the old code.
    server.clock.advance(60_000);
    await call(server.app, 'POST', '/v1/auth/email/code', { body: { email: 'two@example.test', purpose: 'login' } });
    const fresh = server.mailer.lastCode('two@example.test');
    // Two random codes can be equal. The old one would then sign in correctly and use up the fresh
    // one, so the check is skipped in that case.
    if (old !== fresh) {
      const stale = await call(server.app, 'POST', '/v1/auth/email/authenticate', { body: { email: 'two@example.test', code: old } });
      assert.equal(stale.json.detail, 'invalid code');
    }
    const ok = await call(server.app, 'POST', '/v1/auth/email/authenticate', { body: { email: 'two@example.test', code: fresh } });
    assert.equal(ok.status, 200);
  });

  it('stops a code after too many wrong guesses, even the right one', async () => {
    await call(server.app, 'POST', '/v1/auth/email/code', { body: { email: 'guess@example.test', purpose: 'login' } });
    const code = server.mailer.lastCode('guess@example.test');
    const wrong = code === '999999' ? '888888' : '999999';
    // Uses up exactly the permitted number of wrong guesses. The correct code is then refused with
    // the same detail as a wrong one, although the clock has not moved and it has not expired.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i += 1) {
      await call(server.app, 'POST', '/v1/auth/email/authenticate', { body: { email: 'guess@example.test', code: wrong } });
    }
    const right = await call(server.app, 'POST', '/v1/auth/email/authenticate', { body: { email: 'guess@example.test', code } });
    assert.deepEqual([right.status, right.json.detail], [400, 'invalid code']);
  });

  it('limits how often an address gets codes with "too many codes"', async () => {
    const request = () => call(server.app, 'POST', '/v1/auth/email/code', { body: { email: 'busy@example.test', purpose: 'login' } });
    assert.equal((await request()).status, 200);
    const tooSoon = await request();
    assert.deepEqual([tooSoon.status, tooSoon.json.detail], [429, 'too many codes']);
    // Starts at 1 because one code has already been sent. With a limit of 5, say, i runs from 1 to
    // 4 and sends codes 2 to 5. Each step first waits out the pause between codes. The refused
    // request above must not count towards the hour, or the last of these would fail.
    for (let i = 1; i < CODES_PER_ADDRESS_PER_HOUR; i += 1) {
      server.clock.advance(31_000);
      assert.equal((await request()).status, 200, `code ${i + 1}`);
    }
    // The pause is waited out once more, so that this refusal can only come from the hourly limit.
    server.clock.advance(31_000);
    assert.equal((await request()).json.detail, 'too many codes');
    // Another full hour puts even the latest code outside the window.
    server.clock.advance(3_600_000);
    assert.equal((await request()).status, 200, 'the hour has passed');
  });

  it('limits codes per client across addresses', async () => {
    let refused = 0;
    for (let i = 0; i < 25; i += 1) {
      const answer = await call(server.app, 'POST', '/v1/auth/email/code', { body: { email: `flood${i}@example.test`, purpose: 'login' } });
      if (answer.status === 429) refused += 1;
    }
    // Each address is used once, so no address limit applies, and the clock stands still. The
    // client gets 20 codes and the other 5 of the 25 requests are refused.
    assert.equal(refused, 5);
  });

  it('lets the demo machine itself ask for codes without the per-client limit, and no one else', async () => {
    // Each row holds demo mode, the client's network address and the expected number of refusals
    // out of 25. The limit is lifted only when demo mode and a loopback address come together, and
    // loopback has three spellings here: IPv4, IPv6, and IPv4 mapped into IPv6.
    const cases: [boolean, string, number][] = [
      [false, '127.0.0.1', 5],
      [true, '127.0.0.1', 0],
      [true, '::1', 0],
      [true, '::ffff:127.0.0.1', 0],
      [true, '203.0.113.9', 5],
      [false, '203.0.113.9', 5],
    ];
    for (const [demo, remoteAddress, refusals] of cases) {
      // Every row gets its own server, since the counts of the previous row would otherwise carry
      // over.
      const local = await startServer({ demo });
      try {
        let refused = 0;
        for (let i = 0; i < 25; i += 1) {
          const answer = await local.app.inject({ method: 'POST', url: '/v1/auth/email/code', remoteAddress, payload: { email: `many${i}@example.test`, purpose: 'login' } });
          if (answer.statusCode === 429) refused += 1;
        }
        assert.equal(refused, refusals, `demo ${String(demo)} from ${remoteAddress}`);
        // The address's own limit is never lifted.
        const again = await local.app.inject({ method: 'POST', url: '/v1/auth/email/code', remoteAddress, payload: { email: 'many0@example.test', purpose: 'login' } });
        // many0 got its code at i = 0 and the clock has not moved since. The rows without refusals
        // are the telling ones, because in the others the client limit alone would already refuse
        // this request.
        assert.equal(again.statusCode, 429);
      } finally {
        await local.close();
      }
    }
  });

  it('reports a failed delivery as "email delivery failed" without counting the code', async () => {
    server.mailer.failNext = true;
    const failed = await call(server.app, 'POST', '/v1/auth/email/code', { body: { email: 'mail@example.test', purpose: 'login' } });
    assert.deepEqual([failed.status, failed.json.detail], [502, 'email delivery failed']);
    // The retry comes at the same clock time. Had the failed delivery been counted, the pause
    // between codes would turn it into a 429.
    const retry = await call(server.app, 'POST', '/v1/auth/email/code', { body: { email: 'mail@example.test', purpose: 'login' } });
    assert.equal(retry.status, 200);
  });

  it('refuses malformed addresses and bodies', async () => {
    for (const email of ['plain', 'a@b', 'a b@c.de', '']) {
      const answer = await call(server.app, 'POST', '/v1/auth/email/code', { body: { email, purpose: 'login' } });
      assert.equal(answer.status, 422, email);
    }
    const noBody = await call(server.app, 'POST', '/v1/auth/email/code', { body: {} });
    assert.equal(noBody.status, 422);
  });

  it('lets tokens expire', async () => {
    const token = await signIn(server, 'ttl@example.test');
    assert.equal((await call(server.app, 'GET', '/v1/me', { token })).status, 200);
    // 31 days is past the token's lifetime; the test does not pin the exact length. The expired
    // token gets a plain 401, like one that was never valid.
    server.clock.advance(31 * 86_400_000);
    const expired = await call(server.app, 'GET', '/v1/me', { token });
    assert.deepEqual([expired.status, expired.json.detail], [401, 'invalid token']);
  });

  it('turns e-mail sign-in off when no mail service is configured', async () => {
    // startServer always plugs in a mailer, so build this one directly.
    const { app } = await createServer(testSettings());
    try {
      const providers = await call(app, 'GET', '/v1/auth/providers');
      assert.deepEqual(providers.json.email, { enabled: false });
      assert.deepEqual(providers.json.x, { enabled: false });
      // The address is well formed, so the 503 comes from the missing mail service and not from
      // validation, which would answer 422.
      const code = await call(app, 'POST', '/v1/auth/email/code', { body: { email: 'a@b.cd', purpose: 'login' } });
      assert.equal(code.status, 503);
      // Nor is the demo Google verifier there outside demo mode.
      assert.deepEqual(providers.json.google, { enabled: false });
      const google = await call(app, 'POST', '/v1/auth/google', { body: { id_token: 'demo-google-id-token:a@b.cd' } });
      assert.equal(google.status, 503);
    } finally {
      await app.close();
    }
  });
});

describe('Google sign-in', () => {
  const clientId = 'client-123.apps.googleusercontent.com';
  let server: TestServer;
  let sign: (claims: Record<string, unknown>) => Promise<string>;

  before(async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    // The key id must equal the one in the token header below, because the verifier uses it to
    // find the key in the set.
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    // Signs with the key the server knows, so a token made here can only be refused for its claims
    // or its times. An aud among the claims replaces the default audience, which is how the
    // foreign token is made. Issue and expiry times are fixed, so START has to lie before that
    // expiry for the valid token to pass.
    sign = (claims) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer('https://accounts.google.com')
        .setAudience(typeof claims.aud === 'string' ? claims.aud : clientId)
        .setIssuedAt(Math.floor(Date.parse('2026-03-07T08:59:00Z') / 1000))
        .setExpirationTime(Math.floor(Date.parse('2026-03-07T09:59:00Z') / 1000))
        .sign(privateKey);
    // The verifier and the server get the same clock object, so advancing the server's clock also
    // ages the Google tokens.
    const clock = manualClock(START);
    const verifier = new JwksGoogleVerifier(createLocalJWKSet({ keys: [jwk] }), clientId, clock);
    server = await startServer({}, { google: { verifier, clientId }, clock });
  });
  after(() => server.close());

  it('publishes the client id the app asks Google for', async () => {
    const { json } = await call(server.app, 'GET', '/v1/auth/providers');
    assert.deepEqual(json.google, { enabled: true, client_id: clientId });
  });

  it('signs in with a valid ID token and joins the account of its verified address', async () => {
    // The account is made by mail first. The Google token then carries the same address in another
    // case and marked as verified, and must lead to this account rather than to a second one.
    const emailToken = await signIn(server, 'gina@example.test');
    const idToken = await sign({ sub: 'google-1', email: 'Gina@example.test', email_verified: true, name: 'Gina' });
    const answer = await call(server.app, 'POST', '/v1/auth/google', { body: { id_token: idToken } });
    assert.equal(answer.status, 200);
    const viaGoogle = await call(server.app, 'GET', '/v1/me', { token: answer.json.token as string });
    const viaEmail = await call(server.app, 'GET', '/v1/me', { token: emailToken });
    assert.equal(viaGoogle.json.id, viaEmail.json.id);
  });

  it('refuses forged, foreign and expired tokens with 401', async () => {
    // A new key pair used under the known key id: the lookup finds the server's key, and the
    // signature then does not match it.
    const { privateKey } = await generateKeyPair('RS256');
    const forged = await new SignJWT({ sub: 'x' })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer('https://accounts.google.com')
      .setAudience(clientId)
      .setExpirationTime('1h')
      .sign(privateKey);
    const foreign = await sign({ sub: 'google-2', aud: 'someone-else' });
    // Expiry is a fixed moment, so a token signed after this step is already stale when it is
    // made.
    server.clock.advance(2 * 3_600_000);
    const stale = await sign({ sub: 'google-3' });
    for (const idToken of [forged, foreign, stale, 'not-a-jwt']) {
      const answer = await call(server.app, 'POST', '/v1/auth/google', { body: { id_token: idToken } });
      // Status and detail are the same for each kind of bad token, so the caller does not learn
      // which check failed.
      assert.deepEqual([answer.status, answer.json.detail], [401, 'invalid google token']);
    }
    // The suite shares one server, and without this reset a later test would find tokens from sign
    // already expired.
    server.clock.set(START);
  });

  it('has a demo verifier that takes only its own clearly marked tokens', async () => {
    const verifier = new DemoGoogleVerifier();
    // The demo verifier reads the address straight from the text after the prefix and lower-cases
    // it. No signature is involved, so anything without the prefix, or with something other than
    // an address after it, is rejected.
    assert.equal((await verifier.verify('demo-google-id-token:Demo@Example.test')).email, 'demo@example.test');
    await assert.rejects(verifier.verify('eyJhbGciOiJSUzI1NiJ9.e30.sig'));
    await assert.rejects(verifier.verify('demo-google-id-token:not-an-address'));
  });
});

describe('redirect sign-in (demo provider)', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer({ demo: true, allowedReturnOrigins: ['http://localhost:8081'] });
  });
  afterEach(() => server.close());

  // The browser's cookie from the last start, as a browser would send it back.
  let browserCookie = '';

  // Plays the browser's part up to the provider's page: it starts the flow, keeps the cookie,
  // opens the redirect target and returns the state found in it. Each call overwrites
  // browserCookie, so a test that needs the cookie of an earlier start must save it first.
  async function startFlow(provider: string, returnTo = '/'): Promise<string> {
    const start = await call(server.app, 'GET', `/v1/auth/${provider}/start?return_to=${encodeURIComponent(returnTo)}`);
    assert.equal(start.status, 302);
    // Keeps only the name=value pair, because a browser does not send the attributes back.
    browserCookie = String(start.response.headers['set-cookie']).split(';')[0] ?? '';
    const location = String(start.response.headers.location);
    assert.match(location, new RegExp(`^/v1/auth/${provider}/demo\\?state=`));
    const page = await server.app.inject({ method: 'GET', url: location });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /DEMO PROVIDER/);
    // The redirect target is a relative path and URL needs a base to parse it; the host given here
    // is otherwise unused.
    return new URL(location, 'http://x').searchParams.get('state') ?? '';
  }

  // Submits the provider's form and returns the raw answer without following its redirect. The
  // default cookie is read at call time, after the form argument has been evaluated, so
  // finish('x', { state: await startFlow('x') }) already sends the cookie of that new start.
  async function finish(provider: string, form: Record<string, string>, cookie = browserCookie) {
    return server.app.inject({
      method: 'POST',
      url: `/v1/auth/${provider}/demo/callback`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: new URLSearchParams(form).toString(),
    });
  }

  it('lands on the origin with the session cookie, whose token works as a bearer token', async () => {
    const state = await startFlow('telegram');
    const landing = await finish('telegram', { state, handle: 'tg_viewer', decision: 'allow' });
    assert.equal(landing.statusCode, 303);
    assert.equal(landing.headers.location, 'http://127.0.0.1:8787/');
    const cookie = String(landing.headers['set-cookie']);
    assert.match(cookie, /^vantora_session=[A-Za-z0-9_-]+; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/);
    // The cookie's value is the session token itself. Splitting at = cannot cut it short, since
    // the pattern above allows no = within the value.
    const token = decodeURIComponent(cookie.split(';')[0]?.split('=')[1] ?? '');
    const me = await call(server.app, 'GET', '/v1/me', { token });
    assert.equal(me.json.display_name, 'tg_viewer');
  });

  it('marks the cookie Secure when the public origin is https', async () => {
    const secure = await startServer({ demo: true, publicOrigin: 'https://api.vantora.test' });
    try {
      // startFlow is tied to the suite's own server, so the steps are repeated here against the
      // https one. Both cookies must carry Secure: the short-lived one that ties the flow to the
      // browser and the session cookie at the end.
      const start = await call(secure.app, 'GET', '/v1/auth/x/start?return_to=%2F');
      const state = new URL(String(start.response.headers.location), 'https://x').searchParams.get('state') ?? '';
      const startCookie = String(start.response.headers['set-cookie']);
      assert.match(startCookie, /^vantora_signin=[A-Za-z0-9_-]+; Path=\/v1\/auth\/; Max-Age=600; HttpOnly; SameSite=Lax; Secure$/);
      const landing = await secure.app.inject({
        method: 'POST',
        url: '/v1/auth/x/demo/callback',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: startCookie.split(';')[0] ?? '' },
        payload: new URLSearchParams({ state, handle: 'sec', decision: 'allow' }).toString(),
      });
      assert.match(String(landing.headers['set-cookie']), /; Secure$/);
      assert.equal(landing.headers.location, 'https://api.vantora.test/');
    } finally {
      await secure.close();
    }
  });

  it('returns with login_error when the viewer cancels, the address is taken or the state is stale', async () => {
    const denied = await finish('x', { state: await startFlow('x'), handle: 'someone', decision: 'deny' });
    assert.equal(denied.headers.location, 'http://127.0.0.1:8787/?login_error=access_denied');
    // A cancelled sign-in must not set a session cookie along with the error.
    assert.equal(denied.headers['set-cookie'], undefined);

    // The address already belongs to an account made by mail. Unlike a verified Google address,
    // one that comes from this form does not join that account and ends in email_conflict.
    await signIn(server, 'taken@example.test');
    const conflict = await finish('x', { state: await startFlow('x'), handle: 'newcomer', email: 'taken@example.test', decision: 'allow' });
    assert.equal(conflict.headers.location, 'http://127.0.0.1:8787/?login_error=email_conflict');

    const state = await startFlow('x');
    await finish('x', { state, handle: 'once', decision: 'allow' });
    // State and cookie are the same as in the call before, so only the state's earlier use can
    // cause this refusal.
    const replay = await finish('x', { state, handle: 'twice', decision: 'allow' });
    assert.equal(replay.headers.location, 'http://127.0.0.1:8787/?login_error=state_invalid');

    const late = await startFlow('x');
    // Eleven minutes is past the ten (Max-Age=600) that the sign-in cookie is given.
    server.clock.advance(11 * 60_000);
    const expired = await finish('x', { state: late, handle: 'late', decision: 'allow' });
    assert.equal(expired.headers.location, 'http://127.0.0.1:8787/?login_error=state_invalid');
  });

  it('returns to allowed web origins and refuses open redirects', async () => {
    const state = await startFlow('x', 'http://localhost:8081/me');
    const landing = await finish('x', { state, handle: 'web_dev', decision: 'allow' });
    assert.equal(landing.headers.location, 'http://localhost:8081/me');
    // Besides a plain foreign address, this tries two that begin with a slash like a local path.
    // Browsers read // as the start of a host name and treat a backslash like a slash, so both
    // would leave the site. They are refused at the start, before any redirect is made.
    for (const returnTo of ['https://evil.example/', '//evil.example', '/\\evil.example']) {
      const start = await call(server.app, 'GET', `/v1/auth/x/start?return_to=${encodeURIComponent(returnTo)}`);
      assert.deepEqual([start.status, start.json.detail], [400, 'invalid return_to'], returnTo);
    }
    assert.equal((await call(server.app, 'GET', '/v1/auth/facebook/start?return_to=%2F')).status, 404);
  });

  it('answers malformed requests with 422, not a server error', async () => {
    // A repeated query parameter is parsed as a list instead of a text, which validation has to
    // catch before the handler works with it.
    for (const url of ['/v1/auth/x/start?return_to=%2F&return_to=%2Fme', '/v1/auth/x/demo?state=a&state=b']) {
      const answer = await call(server.app, 'GET', url);
      assert.equal(answer.status, 422, url);
      assert.ok(Array.isArray(answer.json.detail), url);
    }
    const state = await startFlow('x');
    // An object payload is sent as JSON, the way a number can arrive here, as form fields are
    // always text. No cookie is sent either, so the 422 also shows that the body is checked before
    // the browser is.
    const typed = await server.app.inject({
      method: 'POST',
      url: '/v1/auth/x/demo/callback',
      payload: { state, handle: 42, decision: 'allow' },
    });
    assert.equal(typed.statusCode, 422);
  });

  it('finishes a sign-in only in the browser that started it', async () => {
    const state = await startFlow('x');
    // Saved now because the next startFlow replaces browserCookie with the second browser's.
    const own = browserCookie;
    // A second browser starts its own sign-in and gets its own cookie.
    await startFlow('x');
    // Every row sends the same valid state and differs only in the cookie. The last value cannot
    // be percent-decoded, which makes decodeURIComponent throw, yet it has to end in the ordinary
    // refusal and not in a server error.
    const cases: [string, string][] = [
      ['no cookie (a form posted from another site)', ''],
      ['another browser', browserCookie],
      ['a forged cookie', 'vantora_signin=forged'],
      ['a cookie that is not URL-encoded', 'vantora_signin=%ZZ'],
    ];
    for (const [name, cookie] of cases) {
      const planted = await finish('x', { state, handle: 'attacker', decision: 'allow' }, cookie);
      assert.equal(planted.statusCode, 303, name);
      assert.equal(planted.headers.location, 'http://127.0.0.1:8787/?login_error=state_invalid', name);
      assert.equal(planted.headers['set-cookie'], undefined, name);
    }
    // The refused attempts did not use the state up.
    const landing = await finish('x', { state, handle: 'owner', decision: 'allow' }, own);
    assert.match(String(landing.headers['set-cookie']), /^vantora_session=/);
    assert.equal(landing.headers.location, 'http://127.0.0.1:8787/');
  });

  it('hands the session token only to pages of its own origins', async () => {
    // Each row holds the headers sent and the expected status. Browsers send the literal text null
    // for an opaque origin, such as a sandboxed frame. The look-alike begins with the whole public
    // origin, so comparing only the start of the text would let it through.
    const cases: [string, Record<string, string>, number][] = [
      ['the public origin', { origin: 'http://127.0.0.1:8787' }, 200],
      ['a configured origin', { origin: 'http://localhost:8081' }, 200],
      ['no origin (not a browser)', {}, 200],
      ['another site', { origin: 'https://evil.example' }, 403],
      ['an opaque origin', { origin: 'null' }, 403],
      ['a look-alike', { origin: 'http://127.0.0.1:8787.evil.example' }, 403],
    ];
    for (const [name, headers, status] of cases) {
      // Each row signs in anew, so no row depends on what an earlier exchange did to its session
      // cookie.
      const landing = await finish('x', { state: await startFlow('x'), handle: 'claimer', decision: 'allow' });
      const cookie = String(landing.headers['set-cookie']).split(';')[0] ?? '';
      const claim = await server.app.inject({ method: 'POST', url: '/v1/auth/session', headers: { cookie, ...headers } });
      assert.equal(claim.statusCode, status, name);
      // A refused exchange returns no token and sets no cookie, which leaves the browser's session
      // cookie as it was.
      if (status === 200) assert.equal(typeof asRecord(claim.json()).token, 'string', name);
      else assert.deepEqual([claim.json(), claim.headers['set-cookie']], [{ detail: 'origin not allowed' }, undefined], name);
    }
  });

  it('exchanges the cookie once for the token on the same origin', async () => {
    const landing = await finish('x', { state: await startFlow('x'), handle: 'claimer', decision: 'allow' });
    const cookie = String(landing.headers['set-cookie']).split(';')[0] ?? '';
    const claim = await server.app.inject({ method: 'POST', url: '/v1/auth/session', headers: { cookie } });
    assert.equal(claim.statusCode, 200);
    // Max-Age=0 makes the browser drop the cookie, while the token moves into the JSON answer. The
    // second call below sends no cookie, as a browser would after that, and gets a 401.
    assert.match(String(claim.headers['set-cookie']), /^vantora_session=; Path=\/; Max-Age=0/);
    assert.equal(typeof asRecord(claim.json()).token, 'string');
    const none = await server.app.inject({ method: 'POST', url: '/v1/auth/session' });
    assert.equal(none.statusCode, 401);
  });

  it('is closed outside demo mode', async () => {
    const plain = await startServer();
    try {
      const start = await call(plain.app, 'GET', '/v1/auth/x/start?return_to=%2F');
      // Outside demo mode the provider is still known but has nothing behind it, hence 503,
      // whereas the demo page itself does not exist and answers 404.
      assert.equal(start.status, 503);
      assert.equal((await plain.app.inject({ method: 'GET', url: '/v1/auth/x/demo?state=a' })).statusCode, 404);
    } finally {
      await plain.close();
    }
  });
});

describe('sign-out', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  it('ends the session of the token it is given and no other', async () => {
    const token = await signIn(server, 'leaver@example.test');
    // A second session of the same account, there to show that signing out ends one token and not
    // the whole account.
    const kept = await signIn(server, 'leaver@example.test');
    const out = await call(server.app, 'POST', '/v1/auth/logout', { token, body: {} });
    assert.deepEqual([out.status, out.json], [200, { ok: true }]);
    assert.equal((await call(server.app, 'GET', '/v1/me', { token })).status, 401);
    assert.equal((await call(server.app, 'GET', '/v1/me', { token: kept })).status, 200, "the account's other device stays signed in");
  });

  it('answers the same however often and with whatever token', async () => {
    const token = await signIn(server, 'twice@example.test');
    // The order of the first two rows matters: the first ends the session, so the second sends a
    // token that is already dead. Each row gets the same 200, so the answer does not reveal
    // whether a token was valid.
    const cases: [string, Record<string, string>][] = [
      ['a valid token', { authorization: `Bearer ${token}` }],
      ['the same token again', { authorization: `Bearer ${token}` }],
      ['an unknown token', { authorization: 'Bearer nope' }],
      ['a malformed header', { authorization: 'Basic abc' }],
      ['no token', {}],
    ];
    for (const [name, headers] of cases) {
      const out = await server.app.inject({ method: 'POST', url: '/v1/auth/logout', headers });
      assert.deepEqual([out.statusCode, out.json()], [200, { ok: true }], name);
    }
  });
});
