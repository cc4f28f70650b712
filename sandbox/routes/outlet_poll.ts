/*
 * Lists the couriers of one outlet: the outlet id arrives as digit text and becomes a number for
 * the lookup, and each courier goes out as a title with its id as text.
 */
import { Type } from 'typebox';
import { action, type ApiModule } from '../http/api';
import { ok } from '../http/envelope';
import { Digits } from '../http/fields';
import { couriersOfOutlet } from '../repos/couriers';

const GetListBody = Type.Object({ outlet_id: Digits(9) });

export const outlet_poll: ApiModule = {
  name: 'outlet_poll',
  routes: async (app, { db }) => {
    app.post(action('getlist'), { schema: { body: GetListBody } }, async (req) => {
      const couriers = couriersOfOutlet(db, Number(req.body.outlet_id));
      return ok({ list: couriers.map((c) => ({ id: String(c.id), title: c.title })) });
    });
  },
};
