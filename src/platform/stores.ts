// The page store and the runtime store: synchronous text values shared by every screen and kept
// across restarts. Each lives under its own prefix in localStorage so the two never collide.

export const PageKey = {
  preurl: '__preurl',
  mid: '__mid',
  checkUrl: 'checkUrl',
  wgtUrl: 'wgtUrl',
  updateKey: 'updateKey',
  isSaveAccount: 'isSaveAccount',
  username: 'username',
  doflg: 'doflg',
  ordercode: 'ordercode',
} as const;

export const RuntimeKey = {
  storesNews: 'stores_news',
  outletId: 'outlet_id',
  auth: 'auth',
  srhKey: 'srhKey',
  orderId: 'order_id',
  stime: 'stime',
  etime: 'etime',
} as const;

export interface TextStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // a browser with storage disabled throws on access; the app then keeps values for this run only
    return null;
  }
}

export function makeStore(prefix: string): TextStore {
  const memory = new Map<string, string>();
  return {
    get(key) {
      const s = storage();
      return s ? s.getItem(prefix + key) : (memory.get(key) ?? null);
    },
    set(key, value) {
      const s = storage();
      if (s) s.setItem(prefix + key, String(value));
      else memory.set(key, String(value));
    },
    remove(key) {
      const s = storage();
      if (s) s.removeItem(prefix + key);
      else memory.delete(key);
    },
  };
}

export const pageStore = makeStore('qv.page.');
export const runtimeStore = makeStore('qv.run.');

/** The current outlet as every call sends it: the empty text when none was chosen. */
export function currentOutlet(): string {
  return runtimeStore.get(RuntimeKey.outletId) ?? '';
}
