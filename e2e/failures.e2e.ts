/*
 * Makes one server call at a time break down during sign-in, on the home screen or on the account
 * screens, and checks what the user is told and that the screen can still be used. A shared table
 * of breakdowns is looped over to produce one test per kind, while refusals and odd banner data
 * are answered inline. Routes are installed before the tap that makes the call, and the recovery
 * tests remove them again so that the next tap reaches the normal server. Sign-in runs as a chain
 * of sign-out, login and store list, so a failure in one step must stop those after it.
 */
import type { Route } from '@playwright/test';
import { test, expect, signIn, top, expectDialog, closeDialog } from './fixtures';

/**
 * The HTML page carries status 200, so only its body gives it away, while the 500 has a readable
 * Msg that must still give way to the general text. The sign-out tests below pick the HTML entry
 * out by its name and by index 0, so renaming or reordering entries affects them.
 */
const BREAKDOWNS: { name: string; answer: (route: Route) => Promise<void> }[] = [
  { name: 'an HTML page', answer: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }) },
  { name: 'status 500', answer: (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"Error":500,"Msg":"服务器内部错误"}' }) },
  { name: 'a dropped connection', answer: (r) => r.abort('connectionreset') },
];

test.describe('sign-in when the server breaks down', () => {
  for (const b of BREAKDOWNS) {
    test(`shows "失败了" for ${b.name} at the sign-in and signs in at the next tap`, async ({ app }) => {
      await app.route('**/ol/login/login/**', b.answer);
      await app.locator('#userText').fill('manager');
      await app.locator('#passText').fill('123456');
      // Ticked so that the storage check further down means something: a failed attempt must not
      // save the choice.
      await app.locator('#autoLogin').tap();
      await app.locator('#login_btn').tap();
      await expectDialog(app, '失败了');
      await expect(app.locator('.van-toast--loading')).toBeHidden();
      await expect(app.locator('#login_btn')).toBeEnabled();
      await expect(app.locator('#login_btn')).toHaveText('登录');
      await closeDialog(app);
      // nothing was remembered by the failed sign-in
      expect(await app.evaluate(() => localStorage.getItem('qv.page.isSaveAccount'))).toBeNull();

      // The fields are not filled again, so the second attempt also depends on the form having
      // kept its values.
      await app.unroute('**/ol/login/login/**');
      await app.locator('#login_btn').tap();
      await expect(top(app)).toHaveAttribute('data-screen', 'main');
    });

  }

  // The HTML page is left out because the sign-out accepts any answer with a success status; a
  // separate test below covers it.
  for (const b of BREAKDOWNS.filter((x) => x.name !== 'an HTML page')) {
    test(`shows "失败了" for ${b.name} at the sign-out and stays usable`, async ({ app }) => {
      const logins: string[] = [];
      // Attached before the tap, so a login request sent despite the failed sign-out would be
      // caught.
      app.on('request', (r) => r.url().includes('/login/login/') && logins.push(r.url()));
      await app.route('**/ol/login/logout/**', b.answer);
      await app.locator('#userText').fill('manager');
      await app.locator('#passText').fill('123456');
      await app.locator('#login_btn').tap();
      await expectDialog(app, '失败了');
      await expect(app.locator('.van-toast--loading')).toBeHidden();
      await expect(app.locator('#login_btn')).toBeEnabled();
      // This check does not retry. It stands after the dialog and the re-enabled button, when the
      // attempt is over and a login call would already be recorded.
      expect(logins).toEqual([]);
      await closeDialog(app);
      await app.unroute('**/ol/login/logout/**');
      await app.locator('#login_btn').tap();
      await expect(top(app)).toHaveAttribute('data-screen', 'main');
    });
  }

  test('goes on when the sign-out answers an HTML page with a success status', async ({ app }) => {
    await app.route('**/ol/login/logout/**', BREAKDOWNS[0].answer);
    // There is no assertion besides this: the test passes if the helper gets through the sign-in.
    await signIn(app);
  });

  test('shows "失败了" when the store list breaks down and stays on the sign-in screen', async ({ app }) => {
    // Sign-out and login succeed here, so this covers a user who is already accepted by the server
    // but has no store list, and who must not reach the main screen.
    await app.route('**/ol/outlet/merlist/**', (r) => r.abort('connectionreset'));
    await app.locator('#userText').fill('manager');
    await app.locator('#passText').fill('123456');
    await app.locator('#login_btn').tap();
    await expectDialog(app, '失败了');
    await expect(app.locator('.van-toast--loading')).toBeHidden();
    await expect(top(app)).toHaveAttribute('data-screen', 'index');
    await expect(app.locator('#login_btn')).toBeEnabled();
  });
});

test.describe('home and account screens when the server breaks down', () => {
  for (const b of BREAKDOWNS) {
    test(`shows "失败了" and an empty banner strip for ${b.name}`, async ({ app }) => {
      await app.route('**/ol/eshop/checkbanner_list/**', b.answer);
      await signIn(app);
      await expectDialog(app, '失败了');
      await expect(app.locator('#slider .van-swipe-item')).toHaveCount(0);
      await closeDialog(app);
      // The welcome depends on the banner call succeeding: a breakdown suppresses it, whereas an
      // empty banner list further down still shows it.
      await expect(app.locator('.van-toast').filter({ hasText: '欢迎体验Quorvale' })).toHaveCount(0);
      // the rest of the screen works
      await top(app).locator('[data-entry="readme"]').tap();
      await expect(top(app)).toHaveAttribute('data-screen', 'readme');
    });
  }

  test('shows a banner refusal without title', async ({ app }) => {
    await app.route('**/ol/eshop/checkbanner_list/**', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ Error: 7, Msg: '广告位维护中' }) }),
    );
    await signIn(app);
    await expectDialog(app, '广告位维护中');
    await expect(app.locator('#slider .van-swipe-item')).toHaveCount(0);
  });

  test('uses only addresses it may: a banner with a script link is shown without link', async ({ app }) => {
    await app.route('**/ol/eshop/checkbanner_list/**', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ Error: 0, Msg: '', data: [{ thumb: 'javascript:alert(1)', bind_url: 'javascript:alert(2)' }] }),
      }),
    );
    await signIn(app);
    await expect(app.locator('.van-toast').filter({ hasText: '欢迎体验Quorvale' })).toBeVisible();
    // The slide itself must remain. Without this count, the two zero counts below would also pass
    // on a strip that dropped the banner altogether.
    await expect(app.locator('#slider .van-swipe-item')).toHaveCount(1);
    await expect(app.locator('#slider a')).toHaveCount(0);
    await expect(app.locator('#slider img')).toHaveCount(0);
  });

  test('shows an empty strip and still welcomes when there are no banners', async ({ app }) => {
    await app.route('**/ol/eshop/checkbanner_list/**', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ Error: 0, Msg: '', data: [] }) }),
    );
    await signIn(app);
    // Waiting for the welcome first matters, since the zero counts below would pass at once on a
    // strip whose banners had not loaded yet.
    await expect(app.locator('.van-toast').filter({ hasText: '欢迎体验Quorvale' })).toBeVisible();
    await expect(app.locator('#slider .van-swipe-item')).toHaveCount(0);
    await expect(app.locator('#slider .van-swipe__indicator')).toHaveCount(0);
  });

  test('shows "失败了" with the title "出错了" when the account screen cannot fetch the name', async ({ app }) => {
    await signIn(app);
    // Installed after the sign-in, so only the call made on opening the account screen is cut off.
    await app.route('**/ol/qvclerk/getCurMemberMsg/**', (r) => r.abort('connectionreset'));
    await top(app).locator('.menu-icon').tap();
    await app.locator('.side-menu').getByText('我的账户').tap();
    await expectDialog(app, '失败了', '出错了');
    await expect(app.locator('#user')).toBeEmpty();
  });

  test('shows "失败了" with the title "出错了" when a password change breaks down', async ({ app }) => {
    await signIn(app);
    await top(app).locator('.menu-icon').tap();
    await app.locator('.side-menu').getByText('我的账户').tap();
    await top(app).getByText('账户安全').tap();
    await app.route('**/ol/qvclerk/changePassword/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<p>维护中</p>' }));
    await app.locator('#oldPass').fill('123456');
    await app.locator('#newPass').fill('abc');
    await app.locator('#rePass').fill('abc');
    await top(app).getByRole('button', { name: '确认修改' }).tap();
    await expectDialog(app, '失败了', '出错了');
    // The typed password must survive the failure, so the user can try again without filling in
    // the form anew.
    await expect(app.locator('#oldPass')).toHaveValue('123456');
  });
});
