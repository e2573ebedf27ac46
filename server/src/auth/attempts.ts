import type { Db } from '../db/db.ts';
import { accountKey } from '../users.ts';
import { addFailure, clearPairFailures, dropFailuresBefore, failuresSince } from '../repos/loginFailures.ts';

// Login limits, over the failed password checks of the last 15 minutes:
// - an account from one address: 5 failures, then that pair is refused;
// - one address, whatever the account: 20 failures, then the address is refused;
// - an account from anywhere: from the 5th failure on every attempt waits first, 1 s
//   doubling up to 16 s, so that guessing slows down while the right password still
//   gets in from any address that has not failed itself.
// Only a failed check counts; a check in flight holds a place against the pair's and
// the address's limits until it is done, so that parallel guesses cannot slip past them.

const windowMs = 15 * 60 * 1000;
const pairLimit = 5;
const addressLimit = 20;
const delayFrom = 5;
const firstDelayMs = 1000;
const maxDelayMs = 16_000;

/** The wait before an attempt on an account with this many recent failures. */
export function loginDelay(failures: number): number {
  return failures < delayFrom ? 0 : Math.min(firstDelayMs * 2 ** (failures - delayFrom), maxDelayMs);
}

export type LoginAttempts = ReturnType<typeof loginAttempts>;

/** The login limits of one server; `sleep` waits the given milliseconds. */
export function loginAttempts(db: Db, now: () => number, sleep: (ms: number) => Promise<void>) {
  const inFlight = new Map<string, number>();
  let waiting: (() => void)[] = [];
  const held = (key: string) => inFlight.get(key) ?? 0;
  const hold = (key: string, by: number) => inFlight.set(key, held(key) + by);

  return {
    /**
     * Runs the password check of one attempt unless a limit refuses it: "blocked", or
     * whether the check passed.
     */
    async attempt(typedName: string, address: string, check: () => Promise<boolean>): Promise<'blocked' | boolean> {
      // One account's attempts count together, whatever case its name was typed in.
      const account = accountKey(typedName);
      await sleep(loginDelay(failuresSince(db, { account }, now() - windowMs)));
      const pairKey = JSON.stringify([account, address]);
      const addressKey = JSON.stringify([address]);
      for (;;) {
        const since = now() - windowMs;
        const pair = failuresSince(db, { account, address }, since);
        const fromAddress = failuresSince(db, { address }, since);
        if (pair >= pairLimit || fromAddress >= addressLimit) return 'blocked';
        if (pair + held(pairKey) < pairLimit && fromAddress + held(addressKey) < addressLimit) break;
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
      hold(pairKey, 1);
      hold(addressKey, 1);
      try {
        const good = await check();
        const at = now();
        if (good) clearPairFailures(db, account, address);
        else {
          dropFailuresBefore(db, at - windowMs);
          addFailure(db, account, address, at);
        }
        return good;
      } finally {
        hold(pairKey, -1);
        hold(addressKey, -1);
        if (held(pairKey) === 0) inFlight.delete(pairKey);
        if (held(addressKey) === 0) inFlight.delete(addressKey);
        const woken = waiting;
        waiting = [];
        for (const resolve of woken) resolve();
      }
    },
  };
}
