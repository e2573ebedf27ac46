import { sql } from 'kysely';
import type { Db } from '../db/db.ts';

// Models and their goods codes. A dealer sees those of the goods shipped to it; staff
// (no dealer) see them all.

/** Goods shipped to the dealer at some time (any unit it holds or held). */
const shippedTo = (dealerId: number) =>
  sql<boolean>`exists (select 1 from units u where u.goods_id = goods.id and u.holder_dealer_id = ${dealerId})`;

/** The models, in code order, whose code contains `code` (every one for ""). */
export function modelsOf(db: Db, dealerId: number | null, code: string) {
  return db.all(
    db.q
      .selectFrom('models')
      .select(['models.id', 'models.model_code'])
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('goods')
            .select('goods.id')
            .whereRef('goods.model_id', '=', 'models.id')
            .$if(dealerId !== null, (q) => q.where(shippedTo(dealerId!))),
        ),
      )
      .$if(code !== '', (q) => q.where((eb) => eb(eb.fn('instr', ['models.model_code', eb.val(code)]), '>', 0)))
      .orderBy('models.model_code'),
  );
}

/** The goods of a model, in code order. */
export function goodsOfModel(db: Db, dealerId: number | null, modelId: number) {
  return db.all(
    db.q
      .selectFrom('goods')
      .select(['goods.id', 'goods.goods_name', 'goods.goods_code', 'goods.erp_org_id'])
      .where('goods.model_id', '=', modelId)
      .$if(dealerId !== null, (q) => q.where(shippedTo(dealerId!)))
      .orderBy('goods.goods_code'),
  );
}

/** One goods item with its model's code, by its goods code. */
export function goodsByCode(db: Db, goodsCode: string) {
  return db.first(
    db.q
      .selectFrom('goods')
      .leftJoin('models', 'models.id', 'goods.model_id')
      .select(['goods.id', 'goods.goods_code', 'goods.goods_name', 'goods.model_name', 'models.model_code'])
      .where('goods.goods_code', '=', goodsCode),
  );
}
