import { createContext, type ReactNode, useContext } from 'react';

import { isSupportedLang, type LangCode } from '@/i18n/languages';

import { ApiException, type JsonObject, LorixApi, setUnauthorizedHandler } from './api';
import { Endpoints } from './endpoints';
import { ChangeNotifier, useNotifier } from './notifier';
import { PrefKey, Prefs } from './prefs';
import { int, isRecord } from './records';
import { tokenStore } from './token_store';

type Action = () => void;
type Hook = () => void | Promise<void>;

/** Waits before the next try at the user record after a failed one; the last repeats. */
export const USER_RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 30_000, 60_000] as const;

function parseStoredUser(text: string | null): JsonObject | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The viewer's sign-in state, and the one place that stores the token and language. */
export class Session extends ChangeNotifier {
  token: string | null = null;
  user: JsonObject | null = null;
  restoring = true;
  loginRequested = false;
  pendingAction: Action | null = null;

  private readonly accountIds = new Map<string, number>();
  private readonly signOutHooks = new Set<Hook>();
  private readonly serverSignOutListeners = new Set<() => void>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  private storedUser: string | null = null;

  constructor() {
    super();
    setUnauthorizedHandler(() => this.handleUnauthorized());
  }

  /**
   * A number for whoever the token belongs to (0 for a guest), so that data
   * can be kept per account without keeping the token itself anywhere else.
   * A token seen again in this run gets its number again.
   */
  get accountId(): number {
    if (this.token === null) return 0;
    let id = this.accountIds.get(this.token);
    if (id === undefined) {
      id = this.accountIds.size + 1;
      this.accountIds.set(this.token, id);
    }
    return id;
  }

  get signedIn(): boolean {
    return this.token !== null && this.user !== null;
  }

  get api(): LorixApi {
    return new LorixApi(this.token);
  }

  get coins(): number {
    return this.user === null ? 0 : int(this.user, 'coins');
  }

  get membership(): JsonObject | null {
    const membership = this.user?.membership;
    return isRecord(membership) ? membership : null;
  }

  /** Runs on every sign-out, whoever started it (a platform sign-in to end as well). */
  addSignOutHook(hook: Hook): () => void {
    this.signOutHooks.add(hook);
    return () => this.signOutHooks.delete(hook);
  }

  /** Told when the server ended the session (a 401), so the viewer can be told too. */
  addServerSignOutListener(listener: () => void): () => void {
    this.serverSignOutListeners.add(listener);
    return () => this.serverSignOutListeners.delete(listener);
  }

  async restore(): Promise<void> {
    this.restoring = true;
    this.token = await tokenStore.read().catch(() => null);
    if (this.token) {
      const token = this.token;
      try {
        this.acceptUser(token, await new LorixApi(token).getJson(Endpoints.me));
      } catch (error) {
        if (error instanceof ApiException && error.statusCode === 401) {
          this.storedUser = null;
          await tokenStore.remove().catch(() => undefined);
          this.token = null;
          this.user = null;
        } else {
          // No answer is no sign-out: the viewer stays signed in with the
          // record kept from last time, and the app asks again shortly.
          this.user = parseStoredUser(await tokenStore.readUser().catch(() => null));
          this.scheduleRetry();
        }
      }
    }
    this.restoring = false;
    this.notify();
  }

  async refresh(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    try {
      const user = await new LorixApi(token).getJson(Endpoints.me);
      // An answer for a token that is no longer ours belongs to someone else.
      if (this.token !== token) return;
      this.acceptUser(token, user);
      this.notify();
    } catch (error) {
      // A failed reload keeps the record we had; a 401 already signed the viewer out.
      if (this.token === token && !(error instanceof ApiException && error.statusCode === 401)) {
        this.scheduleRetry();
      }
    }
  }

  async completeLogin(token: string): Promise<void> {
    this.cancelRetry();
    this.token = token;
    await this.save(token);
    const user = await new LorixApi(token).getJson(Endpoints.me);
    if (this.token !== token) return;
    this.acceptUser(token, user);
    this.loginRequested = false;
    this.notify();
    const action = this.pendingAction;
    this.pendingAction = null;
    action?.();
  }

  async logout(): Promise<void> {
    const token = this.token;
    this.pendingAction = null;
    this.loginRequested = false;
    this.token = null;
    this.user = null;
    this.cancelRetry();
    if (token !== null) {
      // Ends the session on the server too, where it can; the token is
      // forgotten here whatever the answer.
      void new LorixApi(token).postJson(Endpoints.logout, {}).catch(() => undefined);
    }
    await this.save(null);
    this.notify();
    await this.runSignOutHooks();
  }

  requireAuth(action: Action): void {
    if (this.signedIn) {
      action();
      return;
    }
    this.pendingAction = action;
    if (this.restoring) return;
    if (this.token !== null) {
      // Signed in, but the record never arrived: ask for it before asking
      // the viewer to sign in again.
      void this.refresh().then(() => {
        if (this.pendingAction !== action) return;
        if (this.signedIn) {
          this.pendingAction = null;
          action();
        } else {
          this.loginRequested = true;
          this.notify();
        }
      });
      return;
    }
    this.loginRequested = true;
    this.notify();
  }

  openLogin(): void {
    this.loginRequested = true;
    this.notify();
  }

  closeLogin(): void {
    this.pendingAction = null;
    this.loginRequested = false;
    this.notify();
  }

  handleUnauthorized(): void {
    if (this.token === null) return;
    this.token = null;
    this.user = null;
    this.cancelRetry();
    void this.save(null);
    if (this.pendingAction !== null) this.loginRequested = true;
    this.notify();
    for (const listener of [...this.serverSignOutListeners]) listener();
    void this.runSignOutHooks();
  }

  async save(token: string | null): Promise<void> {
    try {
      if (token === null) {
        this.storedUser = null;
        await tokenStore.remove();
      } else await tokenStore.write(token);
    } catch {
      // The store reports nothing; the session still holds the token for this run.
    }
  }

  private acceptUser(token: string, user: JsonObject): void {
    this.user = user;
    this.cancelRetry();
    // Every resume refreshes the record; the store is written only when it changed.
    const record = JSON.stringify(user);
    if (this.token === token && record !== this.storedUser) {
      this.storedUser = record;
      void tokenStore.writeUser(record).catch(() => undefined);
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    const delay =
      USER_RETRY_DELAYS_MS[Math.min(this.retries, USER_RETRY_DELAYS_MS.length - 1)] ?? 60_000;
    this.retries += 1;
    const timer = setTimeout(() => {
      this.retryTimer = null;
      void this.refresh();
    }, delay);
    // A pending retry alone must not keep a process alive (Node's timers can say so).
    (timer as { unref?: () => void }).unref?.();
    this.retryTimer = timer;
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retries = 0;
  }

  private async runSignOutHooks(): Promise<void> {
    for (const hook of [...this.signOutHooks]) {
      try {
        await hook();
      } catch {
        // A platform that cannot sign out still leaves the app signed out.
      }
    }
  }

  static async loadLocale(): Promise<LangCode> {
    const stored = await Prefs.getString(PrefKey.locale);
    return isSupportedLang(stored) ? stored : 'en';
  }

  static async saveLocale(code: string): Promise<void> {
    if (isSupportedLang(code)) await Prefs.setString(PrefKey.locale, code);
  }
}

const SessionContext = createContext<Session | null>(null);

/**
 * Carries the one Session to every screen. Components that look it up with
 * `SessionScope.of()` / `SessionScope.maybeOf()` redraw whenever it notifies.
 */
export function SessionScope({ session, children }: { session: Session; children: ReactNode }) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The session above this component; a missing scope is a programming error. */
SessionScope.of = function useSessionOf(): Session {
  const session = useContext(SessionContext);
  useNotifier(session);
  if (session === null) throw new Error('SessionScope.of called outside a SessionScope');
  return session;
};

/** The session above this component, or null when there is no scope. */
SessionScope.maybeOf = function useSessionMaybeOf(): Session | null {
  const session = useContext(SessionContext);
  useNotifier(session);
  return session;
};
