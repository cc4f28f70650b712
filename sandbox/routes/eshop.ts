import { action, tenantOf, type ApiModule } from '../http/api';
import { ok } from '../http/envelope';
import { NoFields } from '../http/fields';
import { bannersOfTenant } from '../repos/banners';

export const eshop: ApiModule = {
  name: 'eshop',
  routes: async (app, { db }) => {
    app.post(action('checkbanner_list'), { schema: { body: NoFields } }, async (req) => {
      const banners = bannersOfTenant(db, tenantOf(req).id);
      // a path on this server, never an address built from the request's Host header
      return ok(banners.map((b) => ({ thumb: `/demo/banner/${b.picture}.svg`, bind_url: b.bindUrl })));
    });
  },
};
