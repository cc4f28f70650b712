import type { FastifyRequest } from 'fastify';
import { action, tenantOf, type ApiModule } from '../api';
import { ok } from '../envelope';
import { NoFields } from '../fields';
import { bannersOfTenant } from '../repos/banners';

// The Host header is the client's own text; only a plain host name or address with a port may
// become part of a picture address.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{1,5})?$/;

function originOf(req: FastifyRequest): string {
  const host = req.host;
  return HOST.test(host) ? `${req.protocol}://${host}` : '';
}

export const eshop: ApiModule = {
  name: 'eshop',
  routes: async (app, { db }) => {
    app.post(action('checkbanner_list'), { schema: { body: NoFields } }, async (req) => {
      const origin = originOf(req);
      const banners = bannersOfTenant(db, tenantOf(req).id);
      return ok(banners.map((b) => ({ thumb: `${origin}/demo/banner/${b.picture}.svg`, bind_url: b.bindUrl })));
    });
  },
};
