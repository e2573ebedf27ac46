/*
 * Checks the database layer from the bottom up: transactions, prepared queries, write counters,
 * the file settings, and what a first start leaves behind. The early groups work on a fresh
 * in-memory database for each test. The later ones need real files in a temporary directory,
 * because locking, journaling and restarts show only there, and each closes its connections before
 * deleting that directory.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Compilable, Kysely } from 'kysely';
import * as appLogin from '../../contract/appLogin.ts';
import { query, type Db } from '../src/db/db.ts';
import type { Database } from '../src/db/schema.ts';
import { openDb } from '../src/db/open.ts';
import { buildApp } from '../src/app.ts';
import { call } from './helpers.ts';

let db: Db;
beforeEach(() => {
  db = openDb(':memory:').db;
});
afterEach(() => db.close());

/**
 * Returns the result of the insert, whose `changes` one of the transaction tests passes on as its
 * value.
 */
const addGoods = (code: string) => db.run(db.q.insertInto('goods').values({ goods_code: code, goods_name: code, model_name: code, points: 1 }));
/**
 * Sorting by id gives the codes in the order they were inserted, which the tests on ordering rely
 * on.
 */
const codes = () => db.all(db.q.selectFrom('goods').select('goods_code').orderBy('id')).map((row) => row.goods_code);

describe('tx', () => {
  it('undoes only the function that throws, among those sharing a commit', async () => {
    // The three calls are made in the same turn, without awaiting between them, which is what lets
    // them share a commit. `allSettled` keeps the expected rejection from ending the test.
    const outcomes = await Promise.allSettled([
      db.tx(() => addGoods('A')),
      db.tx(() => {
        addGoods('B');
        throw new Error('refused');
      }),
      db.tx(() => addGoods('C').changes),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes[2]).toEqual({ status: 'fulfilled', value: 1 });
    // B was inserted before its function threw, so its absence shows that the insert was rolled
    // back while its neighbours stayed.
    expect(codes()).toEqual(['A', 'C']);
  });

  it('runs the functions in order, each seeing what the earlier ones wrote', async () => {
    // Each function inserts and then lists the table before the next one runs: the second sees
    // 'AB', not 'ABC'.
    const seen = await Promise.all(['A', 'B', 'C'].map((code) => db.tx(() => (addGoods(code), codes().join('')))));
    expect(seen).toEqual(['A', 'AB', 'ABC']);
  });
});

describe('read', () => {
  it('answers at once from one open transaction, and leaves none open after a throw', async () => {
    addGoods('A');
    // `read` hands back its result directly, with no promise to await, and the flag is taken
    // inside the callback while the transaction is open.
    expect(db.read(() => [db.sqlite.inTransaction, codes()])).toEqual([true, ['A']]);
    expect(() =>
      db.read(() => {
        throw new Error('fault');
      }),
    ).toThrow('fault');
    expect(db.sqlite.inTransaction).toBe(false);
    await db.tx(() => addGoods('B'));
    expect(codes()).toEqual(['A', 'B']);
  });
});

describe('afterCommit', () => {
  it('runs once the work stands: after the shared commit, at the end of a read, at once outside both; never for undone work', async () => {
    const seen: string[] = [];
    // Builds a callback that records, at the moment it runs, whether a transaction is still open
    // and which codes the table holds.
    const done = (label: string) => () => void seen.push(`${label}:${db.sqlite.inTransaction ? 'open' : 'committed'}:${codes().join('')}`);
    const booked = [
      db.tx(() => (addGoods('A'), db.afterCommit(done('A')))),
      db.tx(() => {
        addGoods('B');
        db.afterCommit(done('B'));
        throw new Error('refused');
      }),
      db.tx(() => (addGoods('C'), db.afterCommit(done('C')))),
    ];
    // Queuing the work runs no callback by itself; the promises have to settle first.
    expect(seen).toEqual([]);
    await Promise.allSettled(booked);
    db.read(() => db.afterCommit(done('read')));
    db.afterCommit(done('outside'));
    // A's callback already sees C, so it waited for the shared commit and not just for its own
    // function. B's callback is missing because it was dropped along with B's insert.
    expect(seen).toEqual(['A:committed:AC', 'C:committed:AC', 'read:committed:AC', 'outside:committed:AC']);
  });
});

describe('query', () => {
  // Mixes parameters with fixed values on purpose. The statement binds `min`, 'never', 1, 1 and
  // `prefix` in that order, so each run must replace the first and the last and keep the three
  // between.
  const byPointsAndPrefix = query((q, p: { min: number; prefix: string }) =>
    q
      .selectFrom('goods')
      .select('goods_code')
      .where('points', '>=', p.min)
      .where('goods_name', '!=', 'never')
      .where((eb) => eb(eb.fn('substr', ['goods_code', eb.val(1), eb.val(1)]), '=', p.prefix))
      .orderBy('goods_code'),
  );

  it('binds new values at each run, around the fixed ones', () => {
    for (const [code, points] of [['A1', 1], ['A2', 5], ['B1', 5]] as const) {
      db.run(db.q.insertInto('goods').values({ goods_code: code, goods_name: code, model_name: code, points }));
    }
    expect(db.all(byPointsAndPrefix, { min: 1, prefix: 'A' })).toEqual([{ goods_code: 'A1' }, { goods_code: 'A2' }]);
    // A second run of the same query with other values: nothing of `min` 1 or prefix 'A' may
    // linger, or A1 and A2 would come back.
    expect(db.all(byPointsAndPrefix, { min: 5, prefix: 'B' })).toEqual([{ goods_code: 'B1' }]);
    expect(db.first(byPointsAndPrefix, { min: 6, prefix: 'A' })).toBeUndefined();
  });

  // These builders do more with a parameter than pass it on as a value. The statement is built
  // once for all runs, so a condition, a joined text or a computed offset would be settled at that
  // time and not follow later values.
  it.each([
    ['$if on a parameter', (p: { name: string }) => (q: Kysely<Database>) => q.selectFrom('goods').select('id').$if(p.name !== '', (b) => b.where('goods_name', '=', p.name))],
    ['a choice on a parameter', (p: { min: number }) => (q: Kysely<Database>) => q.selectFrom('goods').select('id').where('points', p.min > 0 ? '>=' : '=', p.min)],
    ['a text made from a parameter', (p: { name: string }) => (q: Kysely<Database>) => q.selectFrom('goods').select('id').where('goods_name', 'like', `%${p.name}%`)],
    ['a number computed from parameters', (p: { page: number; size: number }) => (q: Kysely<Database>) => q.selectFrom('goods').select('id').limit(p.size).offset(p.page * p.size)],
    ['a method called on a parameter', (p: { name: string }) => (q: Kysely<Database>) => q.selectFrom('goods').select('id').where('goods_name', '=', p.name.trim())],
  ] as [string, (p: never) => (q: Kysely<Database>) => Compilable<unknown>][])('fails at once for a builder with %s', (_case, builder) => {
    // Only `query` is called, with no database and no values, so the error has to come at the
    // declaration and not at the first run.
    expect(() => query((q, p: never) => builder(p)(q))).toThrow(/query\(\)/);
  });
});

describe('writes', () => {
  // The counter goes up per statement and table, not per row: a delete that matches nothing still
  // adds 1. Statements given as text count for both tables, though this one names only `settings`.
  it.each([
    ['a read', () => codes(), { goods: 0, settings: 0 }],
    ['an insert', () => addGoods('A'), { goods: 1, settings: 0 }],
    ['an update through first, returning', () => db.first(db.q.updateTable('goods').set({ points: 2 }).returning('id')), { goods: 1, settings: 0 }],
    ['a write in a declared query', () => db.run(query((q, p: { v: string }) => q.updateTable('settings').set({ value: p.v }).where('key', '=', 'x')), { v: '1' }), { goods: 0, settings: 1 }],
    ['a write that changed no row', () => db.run(db.q.deleteFrom('goods').where('id', '<', 0)), { goods: 1, settings: 0 }],
    ['statements as text', () => db.exec('UPDATE settings SET value = value'), { goods: 1, settings: 1 }],
  ] as [string, () => unknown, Record<string, number>][])('counts %s for the tables it may write to', (_case, statement, counted) => {
    // Compares differences, so whatever was counted while the database was being opened does not
    // matter.
    const before = { goods: db.writes('goods'), settings: db.writes('settings') };
    statement();
    expect({ goods: db.writes('goods') - before.goods, settings: db.writes('settings') - before.settings }).toEqual(counted);
  });
});

describe('openDb', () => {
  it('writes through to the disk at each commit (synchronous FULL, WAL)', () => {
    const dir = mkdtempSync(join(tmpdir(), 'db-'));
    // Needs a real file, as an in-memory database cannot use WAL.
    const file = openDb(join(dir, 'app.db')).db;
    // SQLite reports the FULL level as the number 2.
    expect(file.sqlite.pragma('synchronous', { simple: true })).toBe(2);
    expect(file.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    file.close();
    rmSync(dir, { recursive: true });
  });

  it('keeps the file to itself unless shared, when another process may read what it committed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'db-'));
    const write = (db: Db) => db.run(db.q.insertInto('settings').values({ key: 'probe', value: '1' }));
    const read = () => {
      // A second connection stands in for the other process. With a time-out of 0 it fails at once
      // on a locked file instead of waiting for the lock.
      const reader = new BetterSqlite3(join(dir, 'app.db'), { readonly: true, timeout: 0 });
      try {
        return reader.prepare("SELECT value FROM settings WHERE key = 'probe'").pluck().get();
      } finally {
        reader.close();
      }
    };
    const own = openDb(join(dir, 'app.db')).db;
    write(own);
    // The function itself is passed, so that `expect` can catch the error of opening or reading.
    expect(read).toThrow(/locked/);
    // Gives up the lock, without which the next opening of the same file could not succeed.
    own.close();
    const shared = openDb(join(dir, 'app.db'), { shared: true }).db;
    // The row is the one written through the first connection; it was committed to the file and
    // outlives the reopening.
    expect(read()).toBe('1');
    shared.close();
    rmSync(dir, { recursive: true });
  });
});

describe('first start', () => {
  // Calling this again with the same directory acts as a restart over the same database and
  // uploads.
  const started = (dir: string, demo: boolean) =>
    buildApp({ dbFile: join(dir, 'app.db'), uploadDir: join(dir, 'uploads'), demo, demoPassword: 'demo-pass', secureCookies: false, log: false });
  const users = (app: FastifyInstance) => app.db.all(app.db.q.selectFrom('users').select('id')).length;

  it('seeds the demo world in full after a first start cut short midway, and drops cut-off uploads', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'start-'));
    // A file where the seed puts the announcements' files makes it fail after most of the world is written.
    mkdirSync(join(dir, 'uploads'));
    writeFileSync(join(dir, 'uploads', 'info'), '');
    await expect(started(dir, true)).rejects.toThrow(/EEXIST/);
    rmSync(join(dir, 'uploads', 'info'));
    // The test itself made only `uploads`; this write relies on the failed start having created
    // `tmp` in it.
    writeFileSync(join(dir, 'uploads', 'tmp', 'cut-off'), 'part of a picture');

    const app = await started(dir, true);
    const login = await call(app, appLogin.accountLogin, { USERNAME: 'dealer1', PASSWORD: 'demo-pass' });
    expect(login.body.status).toBe('1000');
    // A login alone would also pass on a partly written world, so the approval groups are counted
    // as well.
    expect(app.db.all(app.db.q.selectFrom('approval_groups').select('id'))).toHaveLength(2);
    expect(readdirSync(join(dir, 'uploads', 'tmp'))).toEqual([]);
    const seeded = users(app);
    await app.close();
    const again = await started(dir, true);
    // A further start in demo mode finds the world in place and must not add its users a second
    // time.
    expect(users(again)).toBe(seeded);
    await again.close();
    rmSync(dir, { recursive: true });
  });

  it('leaves a new database without demo mode empty, also when started in demo mode later', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'start-'));
    // The inner await starts the server, the outer one closes it, leaving a database file that was
    // set up without demo data.
    await (await started(dir, false)).close();
    const later = await started(dir, true);
    // An empty users table is not enough to trigger the seed: the earlier start without demo mode
    // has settled it for this file.
    expect(users(later)).toBe(0);
    await later.close();
    rmSync(dir, { recursive: true });
  });
});
