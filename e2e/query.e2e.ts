/*
 * Browser tests of the query centre: which kind, dates and order number it shows, what it records
 * in localStorage, and which result screen "查询" opens. openCentre signs in and returns the screen,
 * choose taps a kind and lets its delayed read run, and stored reads back the four recorded keys.
 * Tests about the moment between a tap and that read stop the page's clock and tap the radio
 * directly, because choose would let the read happen.
 */
import { test, expect, top, expectDialog, closeDialog, visibleDialog, callDone, screensAtRest } from './fixtures';
import { doubleTap } from './gestures';
import { choose, openCentre, phoneToday, pickDate, radio, stored } from './queryCentre';


test.describe('query centre', () => {
  test('opens with no kind, both cards and today\'s date in local time; writes only srhKey', async ({ app }) => {
    // Old values are planted before the centre opens, so that a key it overwrites can be told from
    // one it leaves alone. etime is not planted and must still be null afterwards.
    await app.evaluate(() => {
      localStorage.setItem('qv.run.srhKey', 'coupon');
      localStorage.setItem('qv.run.stime', '2020-01-01');
      localStorage.setItem('qv.run.order_id', '12345');
    });
    const s = await openCentre(app);
    const today = await phoneToday(app);
    await expect(s.locator('.van-nav-bar__title')).toHaveText('订单查询');
    await expect(s.locator('#codeBc')).toBeVisible();
    await expect(s.locator('#dateBc')).toBeVisible();
    await expect(s.locator('#code')).toHaveAttribute('placeholder', '输入订单号进行查询');
    await expect(s.locator('#startPicker')).toHaveText(`开始日期：${today}`);
    await expect(s.locator('#endPicker')).toHaveText(`结束日期：${today}`);
    await expect(s.getByRole('radio', { checked: true })).toHaveCount(0);
    await expect(s.getByRole('radio')).toHaveText(['发货单', '提货单', '待提货单', '退货单', '核销卡券']);
    // Of the planted values only srhKey changes, from coupon to 0; the old start date and number
    // stay in storage although the screen shows today.
    expect(await stored(app)).toEqual({ srhKey: '0', stime: '2020-01-01', etime: null, order_id: '12345' });

    await s.locator('#queryBtn').tap();
    await expectDialog(app, '请选择查询分类', '提示');
  });

  // The instant used is 2025-03-01 00:30 at +08:00, which is 2025-02-28 16:30 in UTC: a date cut
  // from the UTC time would show the day before. The clock is set before the centre opens, because
  // the dates are filled in on opening.
  test('takes today from the phone\'s own calendar, not from UTC', async ({ app }) => {
    // half past midnight in Shanghai is still yesterday in UTC
    await app.clock.install({ time: new Date('2025-03-01T00:30:00+08:00') });
    const s = await openCentre(app);
    await expect(s.locator('#startPicker')).toHaveText('开始日期：2025-03-01');
    await expect(s.locator('#endPicker')).toHaveText('结束日期：2025-03-01');
  });

  test('shows, hides and empties the cards as each kind says, 200 ms after the tap', async ({ app }) => {
    const s = await openCentre(app);
    const code = s.locator('#code');
    // Gives the visibility of the number card and the date card, in that order. isVisible answers
    // at once without retrying, so this is called only after choose has let the delayed read run.
    const cards = async () => [await s.locator('#codeBc').isVisible(), await s.locator('#dateBc').isVisible()];

    await code.fill('20250301000000000001');
    await choose(s, '核销卡券');
    expect(await cards()).toEqual([false, true]);
    // Hiding the number card does not empty it: the number is still there when the next kind shows
    // the card again.
    await expect(code).toHaveValue('20250301000000000001');
    expect((await stored(app)).srhKey).toBe('coupon');

    await choose(s, '发货单');
    expect(await cards()).toEqual([true, true]);
    await expect(code).toHaveValue('20250301000000000001');
    expect((await stored(app)).srhKey).toBe('sendedDeliver');

    await choose(s, '待提货单');
    expect(await cards()).toEqual([false, false]);
    // This kind hides both cards and, unlike the coupon kind, also empties the number.
    await expect(code).toHaveValue('');
    expect((await stored(app)).srhKey).toBe('waitSendedTake');

    await choose(s, '提货单');
    expect(await cards()).toEqual([true, true]);
    // The field was emptied two kinds ago; a new value is needed to show that "退货单" empties it
    // too.
    await code.fill('7');
    await choose(s, '退货单');
    expect(await cards()).toEqual([false, false]);
    await expect(code).toHaveValue('');
    expect((await stored(app)).srhKey).toBe('refundOrder');
  });

  test('"查询" tapped right after choosing a kind reads the kind chosen at the tap', async ({ app }) => {
    const s = await openCentre(app);
    await app.clock.install();
    // no timer runs until the clock is told to move on: the choice's own read has not come yet
    await app.clock.pauseAt(Date.now() + 1000);
    // Tapped directly and not through choose, which would run the page's timers and with them the
    // read this test keeps back.
    await radio(s, '发货单').tap();
    await s.locator('#queryBtn').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'queryOrderMain');
    // count does not wait, so it is taken only once the result screen is up; a "no kind chosen"
    // alert would be there by now.
    expect(await visibleDialog(app).count()).toBe(0);
    expect((await stored(app)).srhKey).toBe('sendedDeliver');
    // Having been stopped and moved ahead, the page's clock no longer agrees with the test's own.
    // The next pause is therefore reckoned from the page's Date.now(), as pauseAt cannot go back
    // in time.
    await app.clock.resume();
    await top(app).locator('.van-nav-bar__left').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'queryOrder');

    // another kind chosen a moment before the tap: the tap opens that one, not the one before
    await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1000);
    await radio(s, '退货单').tap();
    await s.locator('#queryBtn').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'queryExamineGoods');
    expect((await stored(app)).srhKey).toBe('refundOrder');
    await app.clock.resume();
  });

  test('"重置" returns to today and no kind, and leaves the cards as the last kind left them', async ({ app }) => {
    const s = await openCentre(app);
    const today = await phoneToday(app);
    // A date other than today, so that the return to today can be seen.
    await pickDate(app, s.locator('#startPicker'), '2025-01-15');
    await expect(s.locator('#startPicker')).toHaveText('开始日期：2025-01-15');
    await s.locator('#code').fill('123');
    await choose(s, '待提货单');
    await s.locator('#resetBtn').tap();
    await expect(s.locator('#startPicker')).toHaveText(`开始日期：${today}`);
    await expect(s.getByRole('radio', { checked: true })).toHaveCount(0);
    // The cards stay hidden because "待提货单" hid them; "重置" clears the kind but does not undo its
    // effect on the cards.
    await expect(s.locator('#codeBc')).toBeHidden();
    await expect(s.locator('#dateBc')).toBeHidden();
    // "重置" writes all four keys at once, without waiting for "查询": kind 0, today twice and an
    // empty number.
    expect(await stored(app)).toEqual({ srhKey: '0', stime: today, etime: today, order_id: '' });
    await s.locator('#queryBtn').tap();
    await expectDialog(app, '请选择查询分类', '提示');
    await closeDialog(app);

    // Choosing a kind after "重置" sets the cards anew: the coupon kind brings back the dates alone.
    await choose(s, '核销卡券');
    await expect(s.locator('#dateBc')).toBeVisible();
    await expect(s.locator('#codeBc')).toBeHidden();
    await expect(s.locator('#code')).toHaveValue('');

    // with cards shown, "重置" keeps them shown
    await choose(s, '提货单');
    await s.locator('#code').fill('55');
    await s.locator('#resetBtn').tap();
    await expect(s.locator('#codeBc')).toBeVisible();
    await expect(s.locator('#dateBc')).toBeVisible();
    await expect(s.locator('#code')).toHaveValue('');
  });

  test('each date button opens a fresh picker at the date it holds; cancelling changes nothing', async ({ app }) => {
    const s = await openCentre(app);
    const today = await phoneToday(app);
    const picker = app.locator('.van-picker').filter({ visible: true });
    // The selected text of each wheel in the order year, month, day, for example 2025, 01, 15 once
    // trimmed.
    const wheels = () => picker.locator('.van-picker-column__item--selected').allTextContents();
    await pickDate(app, s.locator('#startPicker'), '2025-01-15');
    await s.locator('#endPicker').tap();
    await expect(picker).toHaveCount(1);
    expect((await wheels()).map((t) => t.trim())).toEqual(today.split('-'));
    // turned, then cancelled
    const months = picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item');
    // Position of the selected month, kept so that the next lines can turn the wheel away from it
    // and see that it moved.
    const at = await months.evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')));
    // Takes the month before, or the one after when the first is selected: position 2 goes to 1,
    // position 0 goes to 1.
    await months.nth(at === 0 ? 1 : at - 1).tap();
    // Waits until the wheel has really turned; cancelling an unturned picker would prove nothing.
    await expect(months.nth(at)).not.toHaveClass(/--selected/);
    await picker.locator('.van-picker__cancel').tap();
    await expect(picker).toHaveCount(0);
    await expect(s.locator('#endPicker')).toHaveText(`结束日期：${today}`);
    await s.locator('#startPicker').tap();
    // The end picker was the last one turned, yet this one opens at the start date: the two share
    // no position.
    expect((await wheels()).map((t) => t.trim())).toEqual(['2025', '01', '15']);
    await picker.locator('.van-picker__cancel').tap();
    await s.locator('#endPicker').tap();
    expect((await wheels()).map((t) => t.trim())).toEqual(today.split('-'));
    // confirmed without a look, the end date stays the one it held
    await picker.locator('.van-picker__confirm').tap();
    await expect(picker).toHaveCount(0);
    await expect(s.locator('#endPicker')).toHaveText(`结束日期：${today}`);
    await expect(s.locator('#startPicker')).toHaveText('开始日期：2025-01-15');
  });

  test('a kind chosen and "重置" within 200 ms leaves no kind recorded', async ({ app }) => {
    const s = await openCentre(app);
    await app.clock.install();
    await app.clock.pauseAt(Date.now() + 1000);
    await radio(s, '待提货单').tap();
    await s.locator('#resetBtn').tap();
    // Runs past the 200 ms after which the choice would be read. If "重置" left that read pending,
    // it would record waitSendedTake over the 0 and hide both cards.
    await app.clock.runFor(250);
    await app.clock.resume();
    expect((await stored(app)).srhKey).toBe('0');
    await expect(s.locator('#codeBc')).toBeVisible();
    await expect(s.locator('#dateBc')).toBeVisible();
  });

  test('a double tap on "查询" opens one result screen', async ({ app }) => {
    const s = await openCentre(app);
    await choose(s, '核销卡券');
    // Set up before the double tap, so that a quick answer is not missed.
    const loaded = callDone(app, 'qvclerk/getCouponVerifyList');
    await doubleTap(app, s.locator('#queryBtn'));
    await expect(top(app)).toHaveAttribute('data-screen', 'queryCoupon');
    // the list's first page comes by itself under its waiting indicator, which takes every tap; a
    // second screen would have opened long before it is in
    await loaded;
    await expect(app.locator('.van-toast--loading')).toBeHidden();
    await screensAtRest(app);
    await expect(app.locator('[data-tap-fresh]')).toHaveCount(0);
    // Counts the sections in the whole page and not just the top one, since a second result screen
    // would lie over the first.
    await expect(app.locator('section.screen[data-screen="queryCoupon"]')).toHaveCount(1);
    // A single step back reaches the centre, which it would not with two result screens stacked.
    await top(app).locator('.van-nav-bar__left').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'queryOrder');
  });

  test('"查询" writes the dates and the order number before opening the result, for every kind', async ({ app }) => {
    const s = await openCentre(app);
    await pickDate(app, s.locator('#startPicker'), '2025-03-20');
    await pickDate(app, s.locator('#endPicker'), '2025-03-10');
    // A number of nothing but spaces is recorded as an empty string, whereas the one with digits
    // further down keeps its spaces.
    await s.locator('#code').fill('  ');
    await choose(s, '提货单');
    await s.locator('#queryBtn').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'queryOrderMain');
    // a start after the end goes as it is
    expect(await stored(app)).toEqual({ srhKey: 'sendedTake', stime: '2025-03-20', etime: '2025-03-10', order_id: '' });
    await top(app).locator('.van-nav-bar__left').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'queryOrder');

    // coming back finds the centre as it was left
    await expect(radio(s, '提货单')).toHaveAttribute('aria-checked', 'true');
    await expect(s.locator('#startPicker')).toHaveText('开始日期：2025-03-20');

    // Filled before the kind is chosen, because the coupon kind hides the field and a hidden field
    // cannot be filled.
    await s.locator('#code').fill(' 2025 0301 ');
    await choose(s, '核销卡券');
    await s.locator('#queryBtn').tap();
    await expect(top(app)).toHaveAttribute('data-screen', 'queryCoupon');
    // the hidden field's number is recorded as typed, though the coupon query does not use it
    expect((await stored(app)).order_id).toBe(' 2025 0301 ');
  });
});
