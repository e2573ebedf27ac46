import type { Db } from '../db/db.ts';
import { addFailure, clearFailures, recentFailures, removeFailure, type FailureScope } from '../repos/loginFailures.ts';

// Failed logins within the window, counted per typed account name (whether it exists
// or not) and per remote address.
const windowMs = 15 * 60 * 1000;
const limits: Record<FailureScope, number> = { account: 5, address: 20 };

/**
 * Starts a login attempt. It counts as failed from the start, so that parallel
 * attempts cannot slip past the limit; `succeeded` takes it back and clears the
 * account's count.
 */
export function beginLoginAttempt(db: Db, username: string, address: string, now: number): { blocked: true } | { blocked: false; succeeded: () => void } {
  const keys: Record<FailureScope, string> = { account: username, address };
  const recent = (scope: FailureScope) => recentFailures(db, scope, keys[scope], now - windowMs);
  if (recent('account') >= limits.account || recent('address') >= limits.address) return { blocked: true };
  addFailure(db, 'account', username, now);
  const addressRow = addFailure(db, 'address', address, now);
  return {
    blocked: false,
    succeeded: () => {
      clearFailures(db, 'account', username);
      removeFailure(db, addressRow);
    },
  };
}
