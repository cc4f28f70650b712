import { wipeAll, type Db } from './db';
import { hashPasswordSync, type PasswordHash } from './passwords';
import { insertTenant } from './repos/tenants';
import { grantOutlets, insertOutlet, type Outlet } from './repos/outlets';
import { insertAccount, type Role } from './repos/accounts';
import { insertBanner } from './repos/banners';

export interface SeedOptions {
  /** tenant code, ten capital letters */
  tenant?: string;
  /** the password of every demo account */
  password?: string;
}

export function demoTenant(): string {
  return process.env.SANDBOX_TENANT || 'QVMALLDEMO';
}

export function demoPassword(): string {
  return process.env.SANDBOX_DEMO_PASSWORD || '123456';
}

const OUTLETS: readonly Outlet[] = [
  { id: 1, title: '一楼·悦颜美妆专柜' },
  { id: 2, title: '二楼·锦衣女装精品厅' },
  { id: 3, title: '三楼·行远运动户外馆' },
];

interface DemoAccount {
  username: string;
  nickname: string;
  role: Role;
  /** outlet ids in the order the account lists them */
  outlets: readonly number[];
}

const ACCOUNTS: readonly DemoAccount[] = [
  { username: 'manager', nickname: '王经理', role: 'manager', outlets: [1, 2, 3] },
  { username: 'clerk', nickname: '李店员', role: 'clerk', outlets: [2, 1] },
  { username: 'nooutlet', nickname: '赵新人', role: 'clerk', outlets: [] },
];

const outletTitle = (id: number) => OUTLETS.find((o) => o.id === id)?.title ?? String(id);

/** The demo accounts, for printing at start. */
export const DEMO_ACCOUNTS: ReadonlyArray<{ username: string; role: string; outlets: string }> = ACCOUNTS.map((a) => ({
  username: a.username,
  role: a.role === 'manager' ? '部门经理' : '店员',
  outlets: a.outlets.length ? a.outlets.map(outletTitle).join('、') : '无门店',
}));

const BANNER_LINK = 'https://example.com/';

// Reseeding runs before every browser test; scrypt is deliberately slow, so each demo password
// is hashed once per process and the hash reused.
const hashes = new Map<string, PasswordHash>();
function demoHash(username: string, password: string): PasswordHash {
  const key = `${username}\u0000${password}`;
  let h = hashes.get(key);
  if (!h) {
    h = hashPasswordSync(password);
    hashes.set(key, h);
  }
  return h;
}

/** Deletes every row and inserts the demo data afresh. */
export function seed(db: Db, opts: SeedOptions = {}): void {
  const tenantCode = opts.tenant ?? demoTenant();
  if (!/^[A-Z]{10}$/.test(tenantCode)) throw new Error('the tenant code must be ten capital letters');
  const password = opts.password ?? demoPassword();
  db.transaction(() => {
    wipeAll(db);
    const tenantId = insertTenant(db, tenantCode, 'Quorvale百货');
    for (const o of OUTLETS) insertOutlet(db, tenantId, o);
    for (const a of ACCOUNTS) {
      const id = insertAccount(db, { tenantId, username: a.username, nickname: a.nickname, role: a.role, password: demoHash(a.username, password) });
      grantOutlets(db, id, a.outlets);
    }
    [1, 2, 3].forEach((picture, i) => insertBanner(db, tenantId, i + 1, { picture, bindUrl: BANNER_LINK }));
  })();
}
