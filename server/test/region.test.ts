/*
 * Tests the geometry functions on their own, then the two endpoints that tell a user whether a
 * position lies in the sales region. Points are longitude first, then latitude, throughout. Both
 * endpoints run over the same table of cases and must agree on each answer. The endpoint tests
 * share one server and one set of logins, so whatever a test changes there it has to put back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as appOrder from '../../contract/appOrder.ts';
import { distanceM, inRegion, parsePoint, pointInPolygon, type Point } from '../src/geo/region.ts';
import { call, code, demoServer, loginAll } from './helpers.ts';

describe('geometry', () => {
  // An L-shaped (concave) polygon: the square 0..2 × 0..2 without its upper right quarter.
  const ell: Point[] = [[0, 0], [2, 0], [2, 1], [1, 1], [1, 2], [0, 2]];

  // The point 1.5, 1.5 lies in the missing quarter but within the outer square, so a plain
  // bounding-box check would wrongly accept it.
  it.each([
    [[0.5, 0.5], true],
    [[1.5, 0.5], true],
    [[0.5, 1.5], true],
    [[1.5, 1.5], false],
    [[3, 0.5], false],
    [[-0.1, 1], false],
  ] as [Point, boolean][])('point %j in the L-shaped polygon: %s', (point, inside) => {
    expect(pointInPolygon(point, ell)).toBe(inside);
  });

  it('measures great-circle distances', () => {
    // In the checks below a precision of -1 allows a difference of less than 5: 5 m for the degree
    // of latitude, 5 km for the distance divided by 1000.
    expect(distanceM([121.47, 31.23], [121.47, 31.23])).toBe(0);
    // one degree of latitude is about 111.2 km
    expect(distanceM([0, 0], [0, 1])).toBeCloseTo(111195, -1);
    // Shanghai – Hangzhou, about 165 km
    expect(distanceM([121.47, 31.23], [120.16, 30.27]) / 1000).toBeCloseTo(165, -1);
  });

  // Going north, 0.23 degrees is about 25.6 km and 0.33 about 36.7 km. Going east, 0.34 degrees is
  // about 32.7 km at this latitude, just outside.
  it.each([
    [[120.16, 30.27], true],
    [[120.16, 30.5], true],
    [[120.16, 30.6], false],
    [[120.5, 30.27], false],
  ] as [Point, boolean][])('point %j within 30 km of Hangzhou: %s', (point, inside) => {
    expect(inRegion(point, { center: [120.16, 30.27], radiusM: 30000 })).toBe(inside);
  });

  // Signs and a bare leading point are accepted. An exponent, a missing half, a longitude beyond
  // 180 or a latitude beyond 90 gives null for the whole position.
  it.each([
    ['121.47', '31.23', [121.47, 31.23]],
    ['-0.5', '+.5', [-0.5, 0.5]],
    ['', '', null],
    ['121.47', '', null],
    ['abc', '31.23', null],
    ['1e2', '31', null],
    ['181', '31', null],
    ['121', '-90.5', null],
  ])('position %s, %s reads as %j', (lng, lat, point) => {
    expect(parsePoint(lng, lat)).toEqual(point);
  });
});

describe('region checks', () => {
  const { app } = demoServer({ shared: true });
  let sessions: Awaited<ReturnType<typeof loginAll>>;
  beforeAll(async () => {
    sessions = await loginAll(app, ['dealer2', 'person', 'wxuser', 'dealer3', 'manager']);
  });

  const shanghai = ['121.47', '31.23'];
  const hangzhou = ['120.16', '30.27'];
  const answers = {
    inside: { status: '1000', msg: '当前位置在销售区域内', result: '' },
    noRegion: { status: '-1', msg: '无法确定上级经销商的销售区域', result: '' },
    outside: { status: '-2', msg: '当前位置不在销售区域内', result: '' },
    noPosition: { status: '-3', msg: '无法获取定位信息', result: '' },
  };
  // Users appear by name because the table is read while tests are collected, before the logins
  // exist. The dealer3 row with an empty position fixes the order of checks: a missing region is
  // reported ahead of a missing position.
  const cases: [string, string[], keyof typeof answers][] = [
    ['dealer2', shanghai, 'inside'],
    ['dealer2', hangzhou, 'outside'],
    ['dealer2', ['', ''], 'noPosition'],
    ['dealer2', ['abc', '31.23'], 'noPosition'],
    ['dealer2', ['121.47', '95'], 'noPosition'],
    ['wxuser', hangzhou, 'inside'],
    ['wxuser', shanghai, 'outside'],
    ['person', shanghai, 'inside'],
    ['person', hangzhou, 'outside'],
    ['dealer3', shanghai, 'noRegion'],
    ['dealer3', ['', ''], 'noRegion'],
    ['manager', shanghai, 'noRegion'],
  ];

  it.each(cases)('outScanCheck of %s at %j: %s', async (username, [lng, lat], answer) => {
    const { cookie, userId } = sessions[username];
    const reply = await call(app, appOrder.outScanCheck, { USER_ID: userId, longitude: lng, latitude: lat }, { cookie });
    expect(reply.body).toEqual(answers[answer]);
  });

  it.each(cases)("outScanCheck2 of %s's scan at %j: %s", async (username, [lng, lat], answer) => {
    // No user id is sent here, so the region has to follow from the session's cookie.
    const reply = await call(app, appOrder.outScanCheck2, { GOODS_NO: code('690123450101'), longitude: lng, latitude: lat }, { cookie: sessions[username].cookie });
    expect(reply.body).toEqual(answers[answer]);
  });

  it("follows a change of the dealer's stored polygon", async () => {
    const { cookie, userId } = sessions.dealer2;
    const check = (lng: string, lat: string) => call(app, appOrder.outScanCheck, { USER_ID: userId, longitude: lng, latitude: lat }, { cookie });
    expect((await check(shanghai[0], shanghai[1])).body).toEqual(answers.inside);
    const setPolygon = app.db.sqlite.prepare('UPDATE dealers SET region_polygon = ? WHERE id = 1');
    const stored = (app.db.sqlite.prepare('SELECT region_polygon FROM dealers WHERE id = 1').get() as { region_polygon: string }).region_polygon;
    // This rectangle holds Hangzhou at 120.16, 30.27 and leaves Shanghai out, so both answers must
    // flip. The first corner is not repeated at the end.
    setPolygon.run(JSON.stringify([[120, 30], [120.3, 30], [120.3, 30.5], [120, 30.5]]));
    try {
      expect((await check(shanghai[0], shanghai[1])).body).toEqual(answers.outside);
      expect((await check(hangzhou[0], hangzhou[1])).body).toEqual(answers.inside);
    } finally {
      // Runs even when an expectation fails; otherwise the shared server would keep the altered
      // region for later tests.
      setPolygon.run(stored);
    }
  });

  it('outScanCheck2 of an unknown code answers "-1" with a message', async () => {
    // The position is inside person's region, so only the code can cause the refusal. The status
    // equals that of a missing region, and the message tells them apart.
    const reply = await call(app, appOrder.outScanCheck2, { GOODS_NO: '1234', longitude: shanghai[0], latitude: shanghai[1] }, { cookie: sessions.person.cookie });
    expect(reply.body).toEqual({ status: '-1', msg: '条码不存在', result: '' });
  });
});
