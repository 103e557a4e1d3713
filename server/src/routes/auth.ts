/*
 * Signs viewers in and out over HTTP through an emailed code, a Google ID token, or a redirect
 * round trip offered in demo mode. The email and Google routes settle on an account id and then
 * share one helper that opens a session and answers with token and user. The redirect path instead
 * runs start, consent page and callback, tied together by a stored state and a browser cookie, and
 * ends with the session token in a cookie. The session route later hands that token to the page,
 * and logout revokes whatever the client presents.
 */
import type { FastifyReply } from 'fastify';
import type { AppContext, RouteGroup, RouteServer } from '../http/context.ts';
import { sessionConfig } from '../http/context.ts';
import { HttpError, badRequest, forbidden, notFound, tooMany, unauthorized, unprocessable } from '../http/errors.ts';
import { consumeCode, isLoopback, issueCode, normalizeEmail, withdrawCode } from '../auth/email_codes.ts';
import { accountForEmail, accountForIdentity } from '../auth/accounts.ts';
import { bearerToken, issueSession, revokeSession, userForToken } from '../auth/sessions.ts';
import { STATE_TTL_SECONDS, createOAuthState, takeOAuthState } from '../auth/oauth_states.ts';
import { resolveReturnTo, withLoginError } from '../auth/return_to.ts';
import { SESSION_COOKIE, SIGN_IN_COOKIE, readCookie, sessionCookie, signInCookie } from '../http/cookies.ts';
import { escapeHtml, page } from '../http/html.ts';
import { userRecord } from '../domain/users.ts';
import type { UserRecord } from '../domain/users.ts';
import { codeSent, errorResponses, ok, providers, sessionToken, signInAnswer } from '../http/responses.ts';

/**
 * Handlers taking a :provider segment check it against this set first, so past that check the
 * value is one of two fixed words and can go into paths and markup as it is.
 */
const REDIRECT_PROVIDERS = new Set(['x', 'telegram']);

const codeBody = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', maxLength: 320 }, purpose: { type: 'string', enum: ['login'], default: 'login' } },
} as const;

/**
 * The code may be up to 32 characters because the handler trims it, so spaces pasted around it
 * still pass the schema.
 */
const authenticateBody = {
  type: 'object',
  required: ['email', 'code'],
  properties: { email: { type: 'string', maxLength: 320 }, code: { type: 'string', maxLength: 32 } },
} as const;

const googleBody = {
  type: 'object',
  required: ['id_token'],
  properties: { id_token: { type: 'string', minLength: 1, maxLength: 8192 } },
} as const;

const providerParams = {
  type: 'object',
  required: ['provider'],
  properties: { provider: { type: 'string', maxLength: 32 } },
} as const;

// A key given twice arrives as a list; these keep every value a single text.
const startQuery = { type: 'object', properties: { return_to: { type: 'string', maxLength: 2048 } } } as const;
const demoPageQuery = { type: 'object', properties: { state: { type: 'string', maxLength: 256 } } } as const;
const demoCallbackBody = {
  type: 'object',
  properties: {
    state: { type: 'string', maxLength: 256 },
    handle: { type: 'string', maxLength: 64 },
    email: { type: 'string', maxLength: 320 },
    decision: { type: 'string', maxLength: 16 },
  },
} as const;

/**
 * Whatever is not 'telegram' comes out as 'X', so a caller must check REDIRECT_PROVIDERS before
 * asking for a name.
 */
function providerName(provider: string): string {
  return provider === 'telegram' ? 'Telegram' : 'X';
}

export const authRoutes: RouteGroup = (app, { ctx }, done) => {
  const { db, settings } = ctx;
  const pepper = settings.tokenPepper;
  // Taken from the configured origin, not from the request: with an http: origin the cookies go
  // without Secure, since a browser may not store or return a Secure cookie over plain HTTP.
  const secureCookies = settings.publicOrigin.startsWith('https:');

  // Last step of the email and Google routes, to be called only once the caller has proved who is
  // signing in: it makes no check of its own. The demo callback does not use it, as it answers
  // with a cookie and a redirect in place of JSON.
  const signedIn = async (userId: number): Promise<{ token: string; user: UserRecord }> => {
    const token = await issueSession(db, sessionConfig(ctx), ctx.clock, userId);
    // The account was found or made a moment ago, in the same process.
    const user = await userRecord(db, userId, ctx.clock());
    if (!user) throw notFound('user not found');
    return { token, user };
  };

  app.get('/v1/auth/providers', { schema: { response: { 200: providers, ...errorResponses } } }, () => ({
    email: { enabled: ctx.mailer !== null },
    google: ctx.google ? { enabled: true, client_id: ctx.google.clientId } : { enabled: false },
    x: { enabled: settings.demo },
    telegram: { enabled: settings.demo },
  }));

  app.post('/v1/auth/email/code', { schema: { body: codeBody, response: { 200: codeSent, ...errorResponses } } }, async (request) => {
    const mailer = ctx.mailer;
    if (mailer === null) throw new HttpError(503, 'email sign-in unavailable');
    const email = normalizeEmail(request.body.email);
    if (email === null) throw unprocessable('invalid email');
    // The demo's own machine signs in over and over (a developer, the browser
    // tests); the per-address limits still hold for it.
    const limitClient = !(settings.demo && isLoopback(request.ip));
    // The code is issued before the mail goes out, so a failed delivery has something to undo,
    // which the catch below does.
    const { code, expiresAt } = await issueCode(db, pepper, ctx.clock, email, request.ip, { limitClient });
    try {
      await mailer.sendCode(email, code, expiresAt);
    } catch (error) {
      request.log.warn({ err: error }, 'sign-in code delivery failed');
      // An undelivered code is withdrawn before the client hears of the failure. The mailer's own
      // error goes only to the log; the client gets a plain 502.
      await withdrawCode(db, pepper, email, code);
      throw new HttpError(502, 'email delivery failed');
    }
    // Counted from the clock after delivery, not from the moment of issue: if a code had 600
    // seconds and the mail took 2.4, the answer is 598.
    return { sent: true, expires_in: Math.round((expiresAt.getTime() - ctx.clock().getTime()) / 1000) };
  });

  app.post('/v1/auth/email/authenticate', { schema: { body: authenticateBody, response: { 200: signInAnswer, ...errorResponses } } }, async (request) => {
    if (ctx.mailer === null) throw new HttpError(503, 'email sign-in unavailable');
    // The attempt is counted before the address or code is looked at, so malformed tries use up
    // the allowance too. For a loopback client in demo mode the first condition is false and take
    // is never called.
    if (!(settings.demo && isLoopback(request.ip)) && !(await ctx.limits.codeChecks.take(request.ip))) throw tooMany('too many attempts');
    const body = request.body;
    const email = normalizeEmail(body.email);
    // A malformed address gets the wording of a bad code, unlike the code route above, which names
    // the email as the problem.
    if (email === null) throw badRequest('invalid code');
    // The return value is ignored, so only a throw from here stops the next line from finding an
    // account and opening a session. Keep this order.
    await consumeCode(db, pepper, ctx.clock, email, body.code.trim());
    return signedIn(await accountForEmail(db, email, ctx.clock()));
  });

  app.post('/v1/auth/google', { schema: { body: googleBody, response: { 200: signInAnswer, ...errorResponses } } }, async (request) => {
    const google = ctx.google;
    if (google === null) throw new HttpError(503, 'google sign-in unavailable');
    // Taken before verification, so rejected tokens count as well. The demo callback draws on the
    // same limiter.
    if (!(await ctx.limits.socialSignIns.take(request.ip))) throw tooMany('too many attempts');
    let identity;
    try {
      identity = await google.verifier.verify(request.body.id_token);
    } catch {
      throw unauthorized('invalid google token');
    }
    // An address Google does not mark as verified is dropped entirely: it becomes null here and is
    // not passed on as a claimed one either. The account is then looked up by the subject.
    const verifiedEmail = identity.emailVerified && identity.email ? normalizeEmail(identity.email) : null;
    const userId = await accountForIdentity(
      db,
      { provider: 'google', subject: identity.subject, verifiedEmail, claimedEmail: null, name: identity.name },
      ctx.clock(),
    );
    return signedIn(userId);
  });

  app.get('/v1/auth/:provider/start', { schema: { params: providerParams, querystring: startQuery } }, async (request, reply) => {
    const { provider } = request.params;
    if (!REDIRECT_PROVIDERS.has(provider)) throw notFound('unknown provider');
    // Only the demo provider exists; a real X or Telegram client is not part
    // of this server, so outside demo mode the way is closed.
    if (!settings.demo) throw new HttpError(503, 'provider unavailable');
    // The return address is resolved here, before it is stored with the state; the callback
    // redirects to the stored value without checking it again.
    const returnTo = resolveReturnTo(request.query.return_to, settings.publicOrigin, settings.allowedReturnOrigins);
    if (returnTo === null) throw badRequest('invalid return_to');
    // Two values come back and travel apart: state goes through the URL and the form, browser
    // through a cookie. The callback passes both to takeOAuthState, which ties the answer to the
    // browser that began the sign-in.
    const { state, browser } = await createOAuthState(db, pepper, provider, returnTo, ctx.clock());
    reply.header('set-cookie', signInCookie(browser, { maxAgeSeconds: STATE_TTL_SECONDS, secure: secureCookies }));
    return reply.redirect(`/v1/auth/${provider}/demo?state=${encodeURIComponent(state)}`, 302);
  });

  // A session cookie from a redirect sign-in, exchanged once for the token by
  // a web build served from this origin (its scripts cannot read the
  // HttpOnly cookie themselves). The cookie is cleared on the way.
  //
  // Only pages of this server's own origins may ask: a page elsewhere could
  // otherwise read the token of whoever last signed in on this browser.
  // Browsers always send Origin on a POST; a client without one is no browser
  // and holds no cookie of anyone else.
  const ownOrigins = new Set([settings.publicOrigin, ...settings.allowedReturnOrigins]);
  app.post('/v1/auth/session', { schema: { response: { 200: sessionToken, ...errorResponses } } }, async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !ownOrigins.has(origin)) throw forbidden('origin not allowed');
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    // Set after the origin check, so a refused page cannot clear the cookie, and before the token
    // check, so a stale cookie is already marked for removal when the 401 is thrown.
    reply.header('set-cookie', sessionCookie('', { maxAgeSeconds: 0, secure: secureCookies }));
    // The await binds tighter than the comparison, so it is the looked-up user that is compared
    // with null. The token returned is the cookie's own; no second session is opened.
    if (token === null || await userForToken(db, sessionConfig(ctx), ctx.clock, token) === null) throw unauthorized('no session');
    return { token };
  });

  // Signing out ends the session for good. It answers the same whether or not
  // the token was still valid, so a client can always finish signing out.
  app.post('/v1/auth/logout', { schema: { response: { 200: ok, ...errorResponses } } }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token !== null) await revokeSession(db, sessionConfig(ctx), token);
    // The header and the cookie may hold different sessions, so each is revoked on its own;
    // stopping after the first would leave the other alive.
    const cookieToken = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (cookieToken !== null) {
      await revokeSession(db, sessionConfig(ctx), cookieToken);
      reply.header('set-cookie', sessionCookie('', { maxAgeSeconds: 0, secure: secureCookies }));
    }
    return { ok: true };
  });

  // Outside demo mode these routes are not registered at all, so the consent page and callback do
  // not exist there.
  if (settings.demo) registerDemoProvider(app, ctx, secureCookies);
  done();
};

/**
 * The demo stand-in for X and Telegram: a page that plays the provider's
 * consent screen and then lands back on the app's origin exactly as a real
 * provider round trip would, with the session cookie or a login_error.
 */
function registerDemoProvider(app: RouteServer, ctx: AppContext, secureCookies: boolean): void {
  const { db, settings } = ctx;
  const pepper = settings.tokenPepper;

  app.get('/v1/auth/:provider/demo', { schema: { params: providerParams, querystring: demoPageQuery } }, (request, reply) => {
    const { provider } = request.params;
    if (!REDIRECT_PROVIDERS.has(provider)) throw notFound('unknown provider');
    // A missing state still shows the page; the empty value is only judged when the form is
    // posted. The state comes from the query, hence the escaping where it enters the hidden field.
    const state = request.query.state ?? '';
    const name = providerName(provider);
    return reply.type('text/html; charset=utf-8').send(
      page(
        `Demo ${name} sign-in`,
        `<span class="badge">DEMO PROVIDER</span>
<h1>Sign in with ${name}</h1>
<p class="note">This page stands in for ${name} on the Vantora demo server. Nothing is sent to ${name}.</p>
<form class="card" method="post" action="/v1/auth/${provider}/demo/callback">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label for="handle">${name} account name</label>
<input id="handle" name="handle" required maxlength="32" autocomplete="off" placeholder="demo_viewer">
<label for="email">E-mail (optional)</label>
<input id="email" name="email" type="email" maxlength="254" autocomplete="off">
<button class="primary" type="submit" name="decision" value="allow">Authorize Vantora</button>
<button class="secondary" type="submit" name="decision" value="deny" formnovalidate>Cancel</button>
</form>`,
      ),
    );
  });

  app.post('/v1/auth/:provider/demo/callback', { schema: { params: providerParams, body: demoCallbackBody } }, async (request, reply) => {
    const { provider } = request.params;
    if (!REDIRECT_PROVIDERS.has(provider)) throw notFound('unknown provider');
    const form = request.body ?? {};
    const browser = readCookie(request.headers.cookie, SIGN_IN_COOKIE);
    // Comes before any look at the form, because the address it yields is where every later
    // refusal is sent, a cancelled sign-in included.
    const returnTo = await takeOAuthState(db, pepper, provider, form.state ?? '', browser, ctx.clock());
    // Without a valid state there is no return address to rely on, so the error goes to the public
    // origin. The 303 makes the browser follow the POST with a GET.
    if (returnTo === null) return reply.redirect(withLoginError(`${settings.publicOrigin}/`, 'state_invalid'), 303);
    const back = (code: string): FastifyReply => reply.redirect(withLoginError(returnTo, code), 303);
    // Anything but the exact word 'allow' counts as a refusal, a missing decision included.
    if (form.decision !== 'allow') return back('access_denied');
    const handle = (form.handle ?? '').trim().replace(/^@/, '');
    if (!/^[A-Za-z0-9_]{1,32}$/.test(handle)) return back('invalid_account');
    const typed = (form.email ?? '').trim();
    const email = typed === '' ? null : normalizeEmail(typed);
    // A blank address is fine and stays null; only text that was typed but cannot be normalized is
    // refused.
    if (typed !== '' && email === null) return back('invalid_email');
    // Taken after the form checks, so a mistyped handle or address costs no attempt.
    if (!(await ctx.limits.socialSignIns.take(request.ip))) return back('rate_limited');
    let userId: number;
    try {
      // The lower-cased handle is the identity, so "Demo_Viewer" and "demo_viewer" reach the same
      // account, while name keeps the typed case. The "demo-" prefix keeps these identities apart
      // from any stored under the plain provider name. Nobody has proved the typed address, so it
      // is passed as claimed, never as verified.
      userId = await accountForIdentity(
        db,
        { provider: `demo-${provider}`, subject: handle.toLowerCase(), verifiedEmail: null, claimedEmail: email, name: handle },
        ctx.clock(),
      );
    } catch (error) {
      // Only this conflict is something the viewer can be told about on the app's page; other
      // errors go on to the server's error handling.
      if (error instanceof HttpError && error.detail === 'email_conflict') return back('email_conflict');
      throw error;
    }
    const token = await issueSession(db, sessionConfig(ctx), ctx.clock, userId);
    // The token travels in the cookie and stays out of the redirect address. A web page then
    // trades it through POST /v1/auth/session.
    reply.header('set-cookie', sessionCookie(token, { maxAgeSeconds: settings.tokenTtlSeconds, secure: secureCookies }));
    return reply.redirect(returnTo, 303);
  });
}

