/** Delivers sign-in codes. A deployment plugs its mail service in here. */
export interface Mailer {
  sendCode(email: string, code: string, expiresAt: Date): Promise<void>;
}

export interface MailboxEntry {
  email: string;
  code: string;
  sent_at: string;
  expires_at: string;
}

/**
 * The demo mode's stand-in for e-mail: it keeps the last few codes of each
 * address in memory so a person or a browser test can read them on the dev
 * mailbox page. It exists only when the server runs with DEMO=1.
 */
export class DevMailbox implements Mailer {
  static readonly KEPT_PER_ADDRESS = 5;
  readonly #entries = new Map<string, MailboxEntry[]>();
  readonly #now: () => Date;

  constructor(now: () => Date) {
    this.#now = now;
  }

  sendCode(email: string, code: string, expiresAt: Date): Promise<void> {
    const list = this.#entries.get(email) ?? [];
    list.unshift({ email, code, sent_at: this.#now().toISOString(), expires_at: expiresAt.toISOString() });
    this.#entries.set(email, list.slice(0, DevMailbox.KEPT_PER_ADDRESS));
    return Promise.resolve();
  }

  /** Newest first; all addresses, or only `email` when given. */
  list(email?: string): MailboxEntry[] {
    if (email !== undefined) return [...(this.#entries.get(email) ?? [])];
    return [...this.#entries.values()].flat().sort((a, b) => b.sent_at.localeCompare(a.sent_at));
  }
}
