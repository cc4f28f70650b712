/*
 * Drives the account and password screens in a browser, from sign-in to the server's answers.
 * Tests start with openPassword, which walks from the home screen to the password screen, then
 * fill fields and read the dialog that follows. Where a test cares about traffic, it hooks the
 * page's request event before the tap that may send something, and reads the collected URLs or
 * bodies once the dialog is up. The dialog covers the screen, so tests that go on to other screens
 * close it first.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, top, visibleDialog, closeDialog } from './fixtures';

/**
 * A string must match the whole text of the message, while a RegExp may match a part of it. The
 * title matters as much: the screen's own checks say "错误", server refusals "出错了" and successes
 * "提示".
 */
async function expectDialog(page: Page, message: string | RegExp, title: string): Promise<void> {
  const d = visibleDialog(page);
  await expect(d.locator('.van-dialog__message')).toHaveText(message);
  await expect(d.locator('.van-dialog__header')).toHaveText(title);
}

/**
 * Waits for the named screen to be on top, so that the next tap cannot land on the one being left.
 */
async function back(page: Page, to: string): Promise<void> {
  await top(page).locator('.van-nav-bar__left').tap();
  await expect(top(page)).toHaveAttribute('data-screen', to);
}

/** Signs in and goes home → "我的账户" → "账户安全". */
async function openPassword(page: Page): Promise<void> {
  await signIn(page);
  await top(page).locator('.menu-icon').tap();
  await page.locator('.side-menu').getByText('我的账户').tap();
  await expect(top(page)).toHaveAttribute('data-screen', 'person');
  // The name must have reached the account screen before the walk goes on.
  await expect(page.locator('#user')).not.toBeEmpty();
  await top(page).getByText('账户安全').tap();
  await expect(top(page)).toHaveAttribute('data-screen', 'password');
}

/**
 * Takes the texts as they are, spaces included, and sends the form without waiting for an answer;
 * the caller waits for the dialog.
 */
async function fillPasswords(page: Page, old: string, pass: string, again: string): Promise<void> {
  await page.locator('#oldPass').fill(old);
  await page.locator('#newPass').fill(pass);
  await page.locator('#rePass').fill(again);
  await top(page).getByRole('button', { name: '确认修改' }).tap();
}

test.describe('account screens', () => {
  test('shows the account screens with their fields', async ({ app }) => {
    await openPassword(app);
    const screen = top(app);
    await expect(screen.locator('.van-nav-bar__title')).toHaveText('我的账户');
    for (const [id, label, placeholder] of [
      ['oldPass', '原密码', '请输入原密码'],
      ['newPass', '新密码', '请输入密码'],
      ['rePass', '再次输入', '请输入密码'],
    ]) {
      await expect(app.locator(`#${id}`)).toHaveAttribute('type', 'password');
      await expect(app.locator(`#${id}`)).toHaveAttribute('placeholder', placeholder);
      await expect(screen.locator(`label[for="${id}"]`)).toHaveText(label);
    }
    await expect(app.locator('#nickname')).toHaveAttribute('placeholder', '请输入真实姓名');
    await expect(screen.locator('label[for="nickname"]')).toHaveText('真实姓名');
  });

  // The first case also has a repetition that differs ("   " against "abc"), yet expects the
  // message for a missing password: blanks are checked before the two are compared. In the last
  // case the passwords differ just in their final character.
  for (const c of [
    { name: 'a blank field', fields: ['123456', '   ', 'abc'], message: '请输入密码' },
    { name: 'an empty old password', fields: ['', 'abc', 'abc'], message: '请输入密码' },
    { name: 'a mismatched repetition', fields: ['123456', 'abc123', 'abc124'], message: '两次输入的密码不一致' },
  ]) {
    test(`refuses ${c.name} without asking the server`, async ({ app }) => {
      await openPassword(app);
      const sent: string[] = [];
      // Hooked before the button is tapped, or a call sent at once would be missed.
      app.on('request', (r) => r.url().includes('/changePassword/') && sent.push(r.url()));
      const [old, pass, again] = c.fields;
      await fillPasswords(app, old, pass, again);
      await expectDialog(app, c.message, '错误');
      // Read after the dialog has shown, when the tap has been handled.
      expect(sent).toEqual([]);
      await expect(app.locator('#newPass')).toHaveValue(pass);
    });
  }

  test('shows the server refusal of a wrong old password and keeps the fields', async ({ app }) => {
    await openPassword(app);
    // Both new passwords agree and have 8 characters, so the old one is the sole reason to refuse.
    await fillPasswords(app, 'not-my-password', 'n3w-pass', 'n3w-pass');
    await expectDialog(app, '原密码错误', '出错了');
    await expect(app.locator('#oldPass')).toHaveValue('not-my-password');
  });

  test('shows the server refusal of a new password that is too short and keeps the fields', async ({ app }) => {
    await openPassword(app);
    // The old password is right and the repetition agrees; "abc" has 3 characters where 6 are
    // needed.
    await fillPasswords(app, '123456', 'abc', 'abc');
    await expectDialog(app, '新密码不能少于6位', '出错了');
    await expect(app.locator('#newPass')).toHaveValue('abc');
  });

  test('changes the password, after which only the new one signs in', async ({ app }) => {
    await openPassword(app);
    const bodies: string[] = [];
    app.on('request', (r) => r.url().includes('/changePassword/') && bodies.push(r.postData() ?? ''));
    // The spaces differ between the two new passwords, so they agree only once trimmed; the body
    // below must carry the trimmed texts.
    await fillPasswords(app, ' 123456 ', ' n3w-pass', 'n3w-pass ');
    await expectDialog(app, '密码修改成功', '提示');
    // Decodes the form body and compares it whole, so an extra field, such as the repetition,
    // would fail here.
    expect(Object.fromEntries(new URLSearchParams(bodies[0]))).toEqual({ old: '123456', new: 'n3w-pass' });
    for (const id of ['oldPass', 'newPass', 'rePass']) await expect(app.locator(`#${id}`)).toHaveValue('');
    await closeDialog(app);

    await back(app, 'person');
    await back(app, 'main');
    await top(app).locator('.menu-icon').tap();
    await app.locator('.side-menu').getByText('退出系统').tap();
    // Signing out asks first; the confirm button answers it.
    await visibleDialog(app).locator('.van-dialog__confirm').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'index');

    // The old password is typed in by hand because this login has to fail; signIn serves for the
    // one that has to succeed.
    await app.locator('#userText').fill('manager');
    await app.locator('#passText').fill('123456');
    await app.locator('#login_btn').tap();
    await expect(visibleDialog(app).locator('.van-dialog__header')).toHaveText('出错了');
    await closeDialog(app);
    await signIn(app, 'manager', 'n3w-pass');
  });

  test('saves the name, and the account screen shows it after going back', async ({ app }) => {
    await openPassword(app);
    const bodies: string[] = [];
    app.on('request', (r) => r.url().includes('/changeMemberMsg/') && bodies.push(r.postData() ?? ''));
    // The outer spaces must go and the one inside the name must stay, as the body expected below
    // shows.
    await app.locator('#nickname').fill('  柜员 林小满 ');
    await top(app).getByRole('button', { name: '保存姓名' }).tap();
    await expect(visibleDialog(app).locator('.van-dialog__header')).toHaveText('提示');
    await expect(visibleDialog(app).locator('.van-dialog__message')).not.toBeEmpty();
    expect(Object.fromEntries(new URLSearchParams(bodies[0]))).toEqual({ 'param[nickname]': '柜员 林小满', 'param[headimg]': '' });
    await expect(app.locator('#nickname')).toHaveValue('');
    await closeDialog(app);
    await back(app, 'person');
    await expect(app.locator('#user')).toHaveText('柜员 林小满');
  });

  test('refuses an empty name without asking the server', async ({ app }) => {
    await openPassword(app);
    await app.locator('#nickname').fill('   ');
    await top(app).getByRole('button', { name: '保存姓名' }).tap();
    await expectDialog(app, '请输入昵称', '错误');
  });

  test('fetches the name afresh each time the password screen is left', async ({ app }) => {
    await openPassword(app);
    // Starts counting after openPassword, so that fetches made on the way in are left out.
    const fetches: string[] = [];
    app.on('request', (r) => r.url().includes('/getCurMemberMsg/') && fetches.push(r.url()));
    await back(app, 'person');
    // Polls, as the request may go out a little after the screen has changed.
    await expect.poll(() => fetches.length).toBe(1);
  });
});
