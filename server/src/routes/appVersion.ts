import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { publicRoute } from '../http/route.ts';

export function appVersionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // The latest client version; the client offers an update when it is above its own.
  publicRoute(app, '/appVersion/getVersionInfo', {}, () => {
    const rows = db.all(db.q.selectFrom('settings').selectAll().where('key', 'in', ['latestVersionCode', 'versionRemark', 'apkPath']));
    const value = (key: string) => rows.find((row) => row.key === key)?.value ?? '';
    return ok({ versionCode: Number(value('latestVersionCode')), remark: value('versionRemark'), apkPath: value('apkPath') });
  });
}
