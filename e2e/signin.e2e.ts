/*
 * Drives the sign-in screen in a browser: its empty start, remember-me, the password eye, the
 * hints for missing input, refused sign-ins and the form that is sent. Tests begin on the screen
 * the `app` fixture hands over, and `restart` reloads it to see what was kept. Tests that count
 * sign-in calls collect them in an array, so their listener has to be attached before the button
 * is pressed.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, top, expectDialog, closeDialog, afterUpdateCheck } from './fixtures';

/** A restart of the app: it comes up on the sign-in screen. */
async function restart(page: Page): Promise<void> {
  // A reload drops the page's memory, so values found in the fields afterwards must have been
  // stored somewhere.
  await afterUpdateCheck(page, () => page.reload());
  await expect(page.locator('section.screen[data-screen="index"]')).toBeVisible();
}

/**
 * A finished attempt has to leave the screen usable: loading toast gone, button enabled, label
 * back to 登录. The label is compared in full, so a button still reading 登录中…… fails.
 */
async function expectSignInReady(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await expect(page.locator('#login_btn')).toBeEnabled();
  await expect(page.locator('#login_btn')).toHaveText('登录');
}

test.describe('sign-in screen', () => {
  test('starts empty with remember-me off and shows the running version', async ({ app }) => {
    const screen = top(app);
    await expect(screen).toHaveAttribute('data-screen', 'index');
    await expect(app.locator('#userText')).toHaveValue('');
    await expect(app.locator('#passText')).toHaveValue('');
    await expect(app.locator('#passText')).toHaveAttribute('type', 'password');
    await expect(app.locator('#autoLogin')).toHaveAttribute('aria-checked', 'false');
    await expect(screen.locator('.van-nav-bar__title')).toContainText('Quorvale');
    await expect(app.locator('#titVersion')).toHaveText(/^V\d+\.\d+\.\d+/);
    // Read once from the title and compared with the second place that shows it, so a new release
    // needs no change here.
    const v = await app.locator('#titVersion').textContent();
    await expect(app.locator('#version')).toHaveText(v ?? '');
    const hero = await screen.locator('img.hero').boundingBox();
    expect(hero?.height).toBe(170);
    expect(hero?.width).toBe(app.viewportSize()?.width);
  });

  test('remembers account and password across a restart only with remember-me on', async ({ app }) => {
    await signIn(app, 'manager', '123456', true);
    await restart(app);
    await expect(app.locator('#userText')).toHaveValue('manager');
    await expect(app.locator('#passText')).toHaveValue('123456');
    await expect(app.locator('#autoLogin')).toHaveAttribute('aria-checked', 'true');
    // the password lives in the credential store, never in localStorage
    expect(await app.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('123456');

    // the remembered sign-in goes straight through; this time remember-me is turned off
    await signIn(app, 'manager', '123456', false);
    // The second sign-in has to wipe what the first one stored: account and password come back
    // empty and the switch off.
    await restart(app);
    await expect(app.locator('#userText')).toHaveValue('');
    await expect(app.locator('#passText')).toHaveValue('');
    await expect(app.locator('#autoLogin')).toHaveAttribute('aria-checked', 'false');
  });

  test('shows and hides the password with its eye control', async ({ app }) => {
    await app.locator('#passText').fill('abc');
    await top(app).locator('.van-field__right-icon').tap();
    await expect(app.locator('#passText')).toHaveAttribute('type', 'text');
    await top(app).locator('.van-field__right-icon').tap();
    await expect(app.locator('#passText')).toHaveAttribute('type', 'password');
  });

  // One test is made per entry. Three blanks count as empty in either field, and the other field
  // is always filled, so it cannot be what causes the hint.
  for (const c of [
    { name: 'empty account', user: '', pass: '123456', hint: '请输入用户名！' },
    { name: 'account of blanks', user: '   ', pass: '123456', hint: '请输入用户名！' },
    { name: 'empty password', user: 'manager', pass: '', hint: '密码不能为空！' },
    { name: 'password of blanks', user: 'manager', pass: '   ', hint: '密码不能为空！' },
  ]) {
    test(`hints at the ${c.name} and sends no sign-in`, async ({ app }) => {
      const logins: string[] = [];
      app.on('request', (r) => r.url().includes('/login/login/') && logins.push(r.url()));
      await app.locator('#userText').fill(c.user);
      await app.locator('#passText').fill(c.pass);
      await app.locator('#login_btn').tap();
      await expectDialog(app, c.hint, '提示');
      await expectSignInReady(app);
      // Read once, without retrying, so it comes after the hint is up and the button is at rest.
      expect(logins).toHaveLength(0);
    });
  }

  test('shows the refusal of a wrong password and stays', async ({ app }) => {
    await app.locator('#userText').fill('manager');
    await app.locator('#passText').fill('wrong-password');
    await app.locator('#login_btn').tap();
    await expectDialog(app, '账号或密码错误', '出错了');
    await expectSignInReady(app);
    await expect(top(app)).toHaveAttribute('data-screen', 'index');
  });

  test('keeps an account without outlets on the sign-in screen but remembers it', async ({ app }) => {
    await app.locator('#userText').fill('nooutlet');
    await app.locator('#passText').fill('123456');
    // Remember-me starts off, so one tap turns it on. The restart then shows that the fields were
    // stored although the sign-in ended in an error.
    await app.locator('#autoLogin').tap();
    await app.locator('#login_btn').tap();
    await expectDialog(app, '你所登录的用户非门店管理员', '出错了');
    await expectSignInReady(app);
    await closeDialog(app);
    await expect(top(app)).toHaveAttribute('data-screen', 'index');
    await restart(app);
    await expect(app.locator('#userText')).toHaveValue('nooutlet');
    await expect(app.locator('#passText')).toHaveValue('123456');
    await expect(app.locator('#autoLogin')).toHaveAttribute('aria-checked', 'true');
  });

  test('sends trimmed fields and turns a second start of the sign-in away', async ({ app }) => {
    const logins: string[] = [];
    app.on('request', (r) => {
      if (r.url().includes('/login/login/')) logins.push(r.postData() ?? '');
    });
    // the answer waits until both presses are made: an accepted sign-in takes the field away
    let answer: () => void = () => undefined;
    // A promise runs its executor at once, so `answer` is the real resolver before the route below
    // can need it.
    const held = new Promise<void>((r) => (answer = r));
    // The request event fires when the call is issued, so `logins` counts it while the route still
    // holds it back.
    await app.route('**/ol/login/login/**', async (route) => {
      await held;
      await route.continue();
    });
    await app.locator('#userText').fill('  manager ');
    await app.locator('#passText').fill(' 123456 ');
    await app.locator('#login_btn').tap();
    await expect(app.locator('#login_btn')).toHaveText('登录中……');
    await expect(app.locator('#login_btn')).toBeDisabled();
    // the waiting indicator takes taps, but the keyboard still reaches the password field
    await app.locator('#passText').press('Enter');
    await app.locator('#passText').press('Enter');
    // Waits for the first call to be seen. The count is taken again once the main screen is up,
    // where a late second call would make it 2.
    await expect.poll(() => logins.length).toBe(1);
    answer();
    await expect(app.locator('section.screen[data-screen="main"]')).toBeVisible();
    await expect(app.locator('.van-toast--loading')).toBeHidden();
    expect(logins).toHaveLength(1);
    // `URLSearchParams` undoes the form encoding, so the typed `  manager ` can be checked as the
    // sent `manager`.
    expect(new URLSearchParams(logins[0]).get('info[username]')).toBe('manager');
    expect(new URLSearchParams(logins[0]).get('info[password]')).toBe('123456');
    expect(new URLSearchParams(logins[0]).get('info[type]')).toBe('account');
  });
});
