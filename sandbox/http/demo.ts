// What the sandbox serves of its demo data at /demo/: the pictures the demo records point to,
// drawn by the sandbox itself so that the demo needs no other host, and the page of the demo
// codes to scan from another screen.
import type { FastifyInstance } from 'fastify';
import { bannerSvg } from '../seed/banners';
import { goodsSvg } from '../seed/goods';
import { couponSvg, voucherSvg } from '../seed/refundPictures';
import { DEMO_CODES_CSS, demoCodesPage } from './demoCodes';
import { sendFixed } from './compress';

/** every kind of picture: its drawing, and how many digits its numbers have at most */
const PICTURES = [
  ['banner', bannerSvg, 2],
  ['goods', goodsSvg, 3],
  ['voucher', voucherSvg, 3],
  ['coupon', couponSvg, 3],
] as const;

export function serveDemo(app: FastifyInstance): void {
  for (const [kind, draw, digits] of PICTURES) {
    const name = new RegExp(`^([0-9]{1,${digits}})\\.svg$`);
    app.get<{ Params: { file: string } }>(`/demo/${kind}/:file`, async (req, reply) => {
      const m = name.exec(req.params.file);
      const svg = m ? draw(Number(m[1])) : undefined;
      if (!svg) return reply.callNotFound();
      return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(svg);
    });
  }

  app.get('/demo/codes', (req, reply) => sendFixed(req, reply, 'text/html; charset=utf-8', demoCodesPage()));
  app.get('/demo/codes.css', (req, reply) => sendFixed(req, reply, 'text/css; charset=utf-8', DEMO_CODES_CSS));
}
