/*
 * Shows the stock of an article's variants at one outlet and takes in edited stock figures. Both
 * routes turn the form's text into what the stock repository expects and pass the tenant along
 * with it.
 */
import { Type } from 'typebox';
import { action, tenantOf, type ApiModule } from '../http/api';
import { ok } from '../http/envelope';
import { Digits, Text } from '../http/fields';
import { editStock, variantsOf } from '../repos/stock';
import { variantRecord } from './records/reports';

const OutletId = Digits(9);

const DetailBody = Type.Object({ good_ids: Digits(12), outlet_id: OutletId });

/**
 * More than 200 entries are turned down by the schema, before any stock is touched.
 */
const EditBody = Type.Object({
  outlet_id: OutletId,
  info: Type.Object({
    outlet: Type.Array(
      Type.Object({
        goods_id: Text(20),
        // checked by the repository, so that a wrong figure is refused with the entry it belongs to
        num: Text(20),
        goods_attribute: Text(200),
        outlet_id: Text(12),
      }),
      { maxItems: 200 },
    ),
  }),
});

export const outlet_inventory: ApiModule = {
  name: 'outlet_inventory',
  routes: async (app, { db }) => {
    app.post(action('getdetail'), { schema: { body: DetailBody } }, async (req) => {
      const outletId = Number(req.body.outlet_id);
      const variants = variantsOf(db, tenantOf(req).id, outletId, Number(req.body.good_ids));
      // keyed by outlet; the app takes the first group
      return ok({ outlet: { [String(outletId)]: variants.map(variantRecord) } });
    });

    app.post(action('market_edit'), { schema: { body: EditBody } }, async (req) => {
      // Only the goods id is trimmed; the figure and the entry's own outlet id go on as text.
      const items = req.body.info.outlet.map((i) => ({ goodsId: i.goods_id.trim(), num: i.num, attributeKey: i.goods_attribute, outletId: i.outlet_id }));
      // The outlet of the request goes along separately from the one in each entry.
      editStock(db, tenantOf(req).id, Number(req.body.outlet_id), items);
      return ok(undefined, '补货成功');
    });
  },
};
