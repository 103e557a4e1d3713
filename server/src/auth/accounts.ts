import type { Db } from '../db/database.ts';
import { transaction } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { createUser, linkIdentity, userIdByEmail, userIdByIdentity } from '../domain/users.ts';

/** The account of an e-mail sign-in: the address's account, or a new one. */
export async function accountForEmail(db: Db, email: string, at: Date): Promise<number> {
  return transaction(db, async () => await userIdByEmail(db, email) ?? await createUser(db, { email, displayName: email.split('@')[0] ?? '' }, at), `email:${email}`);
}

export interface ProviderIdentity {
  provider: string;
  subject: string;
  /** Only an address the provider has verified; it may join an existing account. */
  verifiedEmail: string | null;
  /** An address the viewer typed in; it is kept on a new account but never joins one. */
  claimedEmail: string | null;
  name: string;
}

/**
 * The account of a provider sign-in. A known identity signs in to its
 * account; a verified address joins the account that holds it; a claimed
 * address that another account holds is refused with "email_conflict", since
 * nothing proves the viewer owns it.
 */
export async function accountForIdentity(db: Db, identity: ProviderIdentity, at: Date): Promise<number> {
  return transaction(db, async () => {
    const known = await userIdByIdentity(db, identity.provider, identity.subject);
    if (known !== null) return known;
    if (identity.verifiedEmail !== null) {
      const holder = await userIdByEmail(db, identity.verifiedEmail);
      if (holder !== null) {
        await linkIdentity(db, holder, identity.provider, identity.subject, at);
        return holder;
      }
    }
    const email = identity.verifiedEmail ?? identity.claimedEmail;
    if (email !== null && await userIdByEmail(db, email) !== null) throw new HttpError(409, 'email_conflict');
    const userId = await createUser(db, { email, displayName: identity.name }, at);
    await linkIdentity(db, userId, identity.provider, identity.subject, at);
    return userId;
  }, `identity:${identity.provider}:${identity.subject}`);
}
