import { call, type CallResult } from '@/shell/api';
import { isRecordList, list, text } from '@/shell/read';
import { alert, showWaiting, closeWaiting } from '@/platform/dialogs';
import { pageStore, PageKey, runtimeStore, RuntimeKey } from '@/platform/stores';
import { getCredential, setCredential, removeCredential } from '@/platform/credentials';

/** The running version, as the build stamps it. */
export const APP_VERSION: string = __APP_VERSION__;

/** Name of the remembered password in the credential store. */
export const PASSWORD_ENTRY = 'password';

/** Pause between the sign-out and the sign-in proper, so that the server has closed the old session. */
export const SIGN_IN_DELAY_MS = 500;

export interface SignInFields {
  username: string;
  password: string;
  remember: boolean;
}

/** The remembered account and switch, readable at once; the password comes later from the credential store. */
export function rememberedAccount(): { remember: boolean; username: string } {
  const saved = pageStore.get(PageKey.isSaveAccount);
  if (saved !== '1') return { remember: false, username: '' };
  return { remember: true, username: pageStore.get(PageKey.username) ?? '' };
}

/** The remembered password, or the empty text when none is remembered or it cannot be read. */
export async function rememberedPassword(): Promise<string> {
  if (pageStore.get(PageKey.isSaveAccount) !== '1') return '';
  return (await getCredential(PASSWORD_ENTRY)) ?? '';
}

async function writeRemembered(f: SignInFields): Promise<void> {
  try {
    if (f.remember) {
      pageStore.set(PageKey.username, f.username);
      await setCredential(PASSWORD_ENTRY, f.password);
      pageStore.set(PageKey.isSaveAccount, '1');
    } else {
      pageStore.remove(PageKey.username);
      await removeCredential(PASSWORD_ENTRY);
      pageStore.set(PageKey.isSaveAccount, '0');
    }
  } catch {
    // a browser without IndexedDB (private mode) cannot keep the password; the sign-in itself stands
    if (f.remember) pageStore.set(PageKey.isSaveAccount, '1');
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The sign-out before a sign-in only has to reach the server: an HTML page or an empty body with a
 * success status still means the server has dropped any earlier session.
 */
function reachedServer(r: CallResult): boolean {
  return !r.failed || (r.status >= 200 && r.status < 300);
}

export interface StoreEntry {
  value: string;
  text: string;
}

/** Fetches the outlets of the signed-in clerk into `stores_news`; true when there is at least one. */
export async function getMerList(): Promise<boolean> {
  const r = await call('outlet/merlist', { pagesize: 1000 }, { needs: (a) => isRecordList(a.data) });
  if (r.ok) {
    const outlets = list(r.data);
    if (outlets.length === 0) {
      alert('你所登录的用户非门店管理员', '出错了');
      return false;
    }
    const stores: StoreEntry[] = outlets.map((o) => ({ value: text(o.id), text: text(o.title) }));
    runtimeStore.set(RuntimeKey.storesNews, JSON.stringify(stores));
    return true;
  }
  if (r.refused) alert(r.msg, '出错了');
  else alert('失败了');
  return false;
}

export type SignInEnd = 'home' | 'stay' | 'ignored';

export interface SignInView {
  /** the fields as they read at the moment of asking */
  fields(): SignInFields;
  /** the button shows "登录中……" and is disabled while busy */
  setBusy(busy: boolean): void;
}

/**
 * The sign-in of one sign-in screen. `login` resolves to 'home' when the home screen may take the
 * screen's place: the remembered sign-in is written and the waiting indicator is closed by then.
 */
export function createSignIn(view: SignInView): { login(): Promise<SignInEnd> } {
  let inProgress = false;
  // A second sign-out sent while the first tap is already signing in would end the session that
  // tap is opening, so a second tap is turned away before it reaches the server at all.
  let signingOut = false;

  async function login(): Promise<SignInEnd> {
    if (inProgress || signingOut) return 'ignored';
    signingOut = true;
    showWaiting('登录中...');
    let out: CallResult;
    try {
      out = await call('login/logout');
    } finally {
      signingOut = false;
    }
    if (!reachedServer(out)) {
      closeWaiting();
      alert('失败了');
      return 'stay';
    }

    inProgress = true;
    view.setBusy(true);
    let message: [string, string?] | null = null;
    let end: SignInEnd = 'stay';
    try {
      await wait(SIGN_IN_DELAY_MS);
      const f = view.fields();
      const fields: SignInFields = { username: f.username.trim(), password: f.password.trim(), remember: f.remember };
      if (fields.username === '') {
        message = ['请输入用户名！', '提示'];
        return end;
      }
      if (fields.password === '') {
        message = ['密码不能为空！', '提示'];
        return end;
      }
      const r = await call('login/login', { info: { username: fields.username, password: fields.password, type: 'account' } });
      if (r.ok) {
        const haveStores = await getMerList();
        await writeRemembered(fields);
        end = haveStores ? 'home' : 'stay';
      } else if (r.refused) {
        message = [r.msg, '出错了'];
      } else {
        message = ['失败了'];
      }
      return end;
    } finally {
      inProgress = false;
      view.setBusy(false);
      closeWaiting();
      if (message) alert(...message);
    }
  }

  return { login };
}
