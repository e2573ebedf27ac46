import type { FastifyInstance } from 'fastify';
import * as appVersion from '../../../contract/appVersion.ts';
import type { Ctx } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { publicRoute } from '../http/route.ts';
import { settingValues } from '../repos/settings.ts';

/** Where the demo serves its package (the default `apkPath`). */
const demoPackagePath = '/download/dealer-client.apk';
const demoPackage = Buffer.from('Velmor dealer client: demonstration package, not an installable app.\n');

export function appVersionRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The latest client version; the client offers an update when it is above its own.
  publicRoute(app, ctx, appVersion.getVersionInfo, {}, () => {
    const values = settingValues(ctx.db, ['latestVersionCode', 'versionRemark', 'apkPath']);
    return ok({ versionCode: Number(values.latestVersionCode), remark: values.versionRemark, apkPath: values.apkPath });
  });
}

/** Demo mode: a small package at the default address, so that an upgrade can be tried. */
export function demoPackageRoute(app: FastifyInstance): void {
  app.get(demoPackagePath, (_req, reply) =>
    reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="dealer-client.apk"')
      .send(demoPackage),
  );
}
