import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import staticFiles from '@fastify/static';
import fastify, { type FastifyInstance } from 'fastify';
import type { Ctx } from './context.ts';
import type { Db } from './db/db.ts';
import { openDb } from './db/open.ts';
import { seedDemo } from './db/seed.ts';
import { refuseEncodedBodies } from './http/encoding.ts';
import { installErrorReplies } from './http/errors.ts';
import { installSecurityHeaders } from './http/headers.ts';
import { capConnections, defaultHttpLimits, timeoutOptions } from './http/limits.ts';
import { recordApiRoutes, type ApiRoute } from './http/route.ts';
import { appAuditRoutes } from './routes/appAudit.ts';
import { appInfoRoutes } from './routes/appInfo.ts';
import { appLoginRoutes } from './routes/appLogin.ts';
import { appOrderRoutes } from './routes/appOrder.ts';
import { appScoreRoutes } from './routes/appScore.ts';
import { registrationRoutes } from './routes/registration.ts';
import { appVersionRoutes, demoPackageRoute } from './routes/appVersion.ts';
import { wechatRoutes } from './routes/wechatStandIn.ts';
import { endFirstStart, setSettingValues } from './repos/settings.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { prepareUploadDir } from './uploads/pictures.ts';
import type { Settings } from './settings.ts';
import { consoleGateway } from './sms/outbox.ts';

const apiPrefix = '/ZAVIDUZ';

declare module 'fastify' {
  interface FastifyInstance {
    /** the server's database, for tools and tests that check what a call stored */
    db: Db;
    /** the API's routes as registered, for the access tests */
    apiRoutes: ApiRoute[];
  }
}

/** Builds the server (not listening): the API under /ZAVIDUZ/ and the built client at /. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const now = settings.now ?? Date.now;
  const { db, fresh } = openDb(settings.dbFile, { shared: settings.dbShared });
  const uploadDir = settings.uploadDir ?? mkdtempSync(join(tmpdir(), 'dealer-uploads-'));
  prepareUploadDir(uploadDir);
  // A new database (or one whose first start was cut short) gets the demo world in demo mode;
  // otherwise it starts without accounts, and later starts never seed it.
  if (fresh) {
    try {
      await (settings.demo ? seedDemo(db, settings.demoPassword, now(), uploadDir) : db.tx(() => endFirstStart(db)));
    } catch (error) {
      db.close();
      throw error;
    }
  }
  const sleep = settings.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const sms = { gateway: settings.smsGateway ?? (settings.demo ? consoleGateway : undefined), perDay: settings.smsPerDay ?? 1000 };
  const ctx: Ctx = { db, now, settings, uploadDir, sleep, sms };
  // The offered client version from the server's settings replaces the stored one.
  const offer = { latestVersionCode: settings.update?.versionCode, versionRemark: settings.update?.remark, apkPath: settings.update?.apkPath };
  setSettingValues(db, Object.fromEntries(Object.entries(offer).filter((entry): entry is [string, string] => !!entry[1])));

  const limits = { ...defaultHttpLimits, ...settings.limits };
  const { http, ...timeouts } = timeoutOptions(limits);
  const app = fastify({
    // The request log names paths without their query: sign-in codes and states travel there.
    logger: settings.log ? { serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }) } } : false,
    bodyLimit: 64 * 1024,
    // The client's base address ends with a slash and it adds another before the module.
    routerOptions: { ignoreDuplicateSlashes: true },
    ...timeouts,
    ...(settings.https ? { https: { ...settings.https, ...http } } : { http }),
  }) as unknown as FastifyInstance;
  capConnections(app, limits);
  app.decorate('db', db);
  app.decorate('apiRoutes', recordApiRoutes(app, apiPrefix));
  app.addHook('onClose', async () => db.close());

  // The API takes form bodies only; anything else is answered 415.
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  await app.register(cookie);
  installSecurityHeaders(app, settings.https !== undefined);
  refuseEncodedBodies(app);
  installErrorReplies(app);

  await app.register(
    async (api) => {
      appLoginRoutes(api, ctx);
      appInfoRoutes(api, ctx);
      appVersionRoutes(api, ctx);
      appOrderRoutes(api, ctx);
      appAuditRoutes(api, ctx);
      pictureRoutes(api, ctx);
      appScoreRoutes(api, ctx);
      registrationRoutes(api, ctx);
    },
    { prefix: apiPrefix },
  );

  await app.register(async (stand) => wechatRoutes(stand, ctx), { prefix: '/wechat' });
  if (settings.demo) demoPackageRoute(app);

  if (settings.clientDir && existsSync(settings.clientDir)) {
    await app.register(staticFiles, { root: settings.clientDir });
  } else {
    app.get('/', (_req, reply) => reply.type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build，再重新启动服务器。\n'));
  }
  return app;
}
