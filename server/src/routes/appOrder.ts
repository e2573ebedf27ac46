import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok, refuse } from '../http/envelope.ts';
import { optionalText, text } from '../http/form.ts';
import { userRoute } from '../http/route.ts';
import { unitExists } from '../repos/units.ts';
import { regionAnswer } from '../scan/region.ts';
import { barcodeRecord, sell, stockIn, takeBack } from '../scan/units.ts';

export function appOrderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const position = { longitude: optionalText(), latitude: optionalText() };

  userRoute(app, ctx, '/appOrder/inScanAction', { GOODS_NO: text(), USER_ID: text() }, ({ form, user }) =>
    stockIn(db, user, form.GOODS_NO, ctx.now()),
  );

  userRoute(app, ctx, '/appOrder/outScanAction', { GOODS_NO: text(), USER_ID: text(), ...position }, ({ form, user }) =>
    sell(db, user, form.GOODS_NO, form.longitude, form.latitude, ctx.now()),
  );

  userRoute(app, ctx, '/appOrder/returnScanAction', { GOODS_NO: text(), USER_ID: text() }, ({ form, user }) =>
    takeBack(db, user, form.GOODS_NO, ctx.now()),
  );

  userRoute(app, ctx, '/appOrder/outScanCheck', { USER_ID: text(), ...position }, ({ form, user }) =>
    regionAnswer(db, user, form.longitude, form.latitude),
  );

  // An individual's check of one scanned code. An unknown code answers "-1" so that
  // the client tells the user instead of ending silently.
  userRoute(app, ctx, '/appOrder/outScanCheck2', { GOODS_NO: text(), ...position }, ({ form, user }) => {
    if (!unitExists(db, form.GOODS_NO)) return refuse('-1', '条码不存在');
    return regionAnswer(db, user, form.longitude, form.latitude);
  });

  userRoute(app, ctx, '/appOrder/barCodeQueryByNo', { goods_no: text() }, ({ form }) =>
    ok(barcodeRecord(db, form.goods_no), '查询成功'),
  );
}
