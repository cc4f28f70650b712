// The merchant API, one file per module: each answers `POST /ol/<module>/<action>/<tenant>/` and
// leaves the tenant, the session and the outlet right to the gate in front of it (http/gate.ts).
// The records the modules send are built in records/, their SQL is in repos/. A new module is one
// file here and one entry below.
import type { ApiModule } from '../http/api';
import { login } from './login';
import { outlet } from './outlet';
import { eshop } from './eshop';
import { qvclerk } from './qvclerk';
import { outlet_order } from './outlet_order';
import { outlet_poll } from './outlet_poll';
import { qvapp } from './qvapp';
import { outlet_coupon } from './outlet_coupon';
import { outlet_inventory } from './outlet_inventory';
import { outlet_refund } from './outlet_refund';

/** Every module of the merchant API, in the order the server registers them. */
export const MODULES: readonly ApiModule[] = [login, outlet, eshop, qvclerk, outlet_order, outlet_poll, qvapp, outlet_coupon, outlet_inventory, outlet_refund];
