import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { publicRoute } from '../http/route.ts';
import { settingValues } from '../repos/settings.ts';

export function appVersionRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The latest client version; the client offers an update when it is above its own.
  publicRoute(app, '/appVersion/getVersionInfo', {}, () => {
    const values = settingValues(ctx.db, ['latestVersionCode', 'versionRemark', 'apkPath']);
    return ok({ versionCode: Number(values.latestVersionCode), remark: values.versionRemark, apkPath: values.apkPath });
  });
}
