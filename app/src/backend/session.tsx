import { createContext, type ReactNode, useContext } from 'react';

import { isSupportedLang, type LangCode } from '@/i18n/languages';

import { ApiException, type JsonObject, LorixApi, setUnauthorizedHandler } from './api';
import { Endpoints } from './endpoints';
import { ChangeNotifier, useNotifier } from './notifier';
import { PrefKey, Prefs } from './prefs';
import { int, isRecord } from './records';
import { tokenStore } from './token_store';

type Action = () => void;

/** The viewer's sign-in state, and the one place that stores the token and language. */
export class Session extends ChangeNotifier {
  token: string | null = null;
  user: JsonObject | null = null;
  restoring = true;
  loginRequested = false;
  pendingAction: Action | null = null;

  constructor() {
    super();
    setUnauthorizedHandler(() => this.handleUnauthorized());
  }

  private readonly accountIds = new Map<string, number>();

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

  async restore(): Promise<void> {
    this.restoring = true;
    this.token = await tokenStore.read().catch(() => null);
    if (this.token) {
      try {
        this.user = await new LorixApi(this.token).getJson(Endpoints.me);
      } catch (error) {
        if (error instanceof ApiException && error.statusCode === 401) {
          await tokenStore.remove().catch(() => undefined);
          this.token = null;
          this.user = null;
        }
      }
    }
    this.restoring = false;
    this.notify();
  }

  async refresh(): Promise<void> {
    if (this.token === null) return;
    try {
      const user = await new LorixApi(this.token).getJson(Endpoints.me);
      this.user = user;
      this.notify();
    } catch {
      // A failed reload keeps the record we had; a 401 already signed the viewer out.
    }
  }

  async completeLogin(token: string): Promise<void> {
    this.token = token;
    await this.save(token);
    this.user = await new LorixApi(token).getJson(Endpoints.me);
    this.loginRequested = false;
    this.notify();
    const action = this.pendingAction;
    this.pendingAction = null;
    action?.();
  }

  async logout(): Promise<void> {
    this.pendingAction = null;
    this.loginRequested = false;
    this.token = null;
    this.user = null;
    await this.save(null);
    this.notify();
  }

  requireAuth(action: Action): void {
    if (this.signedIn) {
      action();
      return;
    }
    this.pendingAction = action;
    if (!this.restoring) {
      this.loginRequested = true;
      this.notify();
    }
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
    if (!this.signedIn) return;
    this.token = null;
    this.user = null;
    void this.save(null);
    if (this.pendingAction !== null) this.loginRequested = true;
    this.notify();
  }

  async save(token: string | null): Promise<void> {
    try {
      if (token === null) await tokenStore.remove();
      else await tokenStore.write(token);
    } catch {
      // The store reports nothing; the session still holds the token for this run.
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
