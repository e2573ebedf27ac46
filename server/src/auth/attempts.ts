import type { Ctx } from '../context.ts';

// Failed logins within the window, counted per typed account name (whether it exists
// or not) and per remote address.
const windowMs = 15 * 60 * 1000;
const limits = { account: 5, address: 20 } as const;
type Scope = keyof typeof limits;

/**
 * Starts a login attempt. It counts as failed from the start, so that parallel
 * attempts cannot slip past the limit; `succeeded` takes it back and clears the
 * account's count.
 */
export function beginLoginAttempt(ctx: Ctx, username: string, address: string): { blocked: true } | { blocked: false; succeeded: () => void } {
  const { db } = ctx;
  const now = ctx.now();
  const keys: Record<Scope, string> = { account: username, address };
  const recent = (scope: Scope) => {
    db.run(db.q.deleteFrom('login_failures').where('scope', '=', scope).where('key', '=', keys[scope]).where('at', '<=', now - windowMs));
    return db.first(
      db.q
        .selectFrom('login_failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('scope', '=', scope)
        .where('key', '=', keys[scope]),
    )?.n ?? 0;
  };
  if (recent('account') >= limits.account || recent('address') >= limits.address) return { blocked: true };

  const note = (scope: Scope) => db.run(db.q.insertInto('login_failures').values({ scope, key: keys[scope], at: now })).lastInsertRowid;
  note('account');
  const addressRow = note('address');
  return {
    blocked: false,
    succeeded: () => {
      db.run(db.q.deleteFrom('login_failures').where('scope', '=', 'account').where('key', '=', username));
      db.run(db.q.deleteFrom('login_failures').where('id', '=', addressRow));
    },
  };
}
