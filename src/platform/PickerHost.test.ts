/*
 * Mounts the picker host in the document and drives it through its rendered wheels and buttons,
 * while `pick` and `pickDate` return the promises whose answers are checked. Each opening must
 * start from the value its caller passes, whatever an earlier opening left on the wheels. Updates
 * are flushed after every opening, turn and press, because rendering happens later than the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PickerHost from './PickerHost.vue';
import { dismissDialog, isDialogOpen, pick, pickDate } from './dialogs';

const STORES = [
  { value: '11', text: '一楼·悦颜美妆专柜' },
  { value: '12', text: '二楼·雅致女装' },
  { value: '13', text: '三楼·童趣乐园' },
];

let host: VueWrapper;

beforeEach(() => {
  // The helpers below search `document`, where a host mounted without `attachTo` would not be
  // found.
  host = mount(PickerHost, { attachTo: document.body });
});

afterEach(async () => {
  // A test that fails midway leaves its picker open; it is dismissed while the host is still
  // mounted, so the next test starts with none.
  if (isDialogOpen()) dismissDialog();
  host.unmount();
  await flushPromises();
});

const picker = () => document.querySelector<HTMLElement>('.van-picker')!;
const wheels = () => [...picker().querySelectorAll('.van-picker-column')];
const shown = () => [...picker().querySelectorAll('.van-picker-column__item--selected')].map((e) => e.textContent?.trim());

/**
 * The option is looked up in one column only, since a text such as '05' can be both a month and a
 * day.
 */
async function turn(column: number, option: string): Promise<void> {
  const li = [...wheels()[column].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent?.trim() === option);
  li!.click();
  await flushPromises();
}

async function press(which: 'confirm' | 'cancel'): Promise<void> {
  picker().querySelector<HTMLElement>(`.van-picker__${which}`)!.click();
  await flushPromises();
}

describe('a picker reopened', () => {
  it('should show the value it is handed after a cancelled turn of the wheel', async () => {
    const first = pick(STORES, '11');
    await flushPromises();
    await turn(0, STORES[2].text);
    expect(shown()).toEqual([STORES[2].text]);
    await press('cancel');
    expect(await first).toBeNull();

    const again = pick(STORES, '11');
    await flushPromises();
    expect(shown()).toEqual([STORES[0].text]);
    await press('confirm');
    expect(await again).toEqual(STORES[0]);
  });

  it('should show the date its caller holds, also when that date is the one of the last opening', async () => {
    // the start date is picked from today...
    const start = pickDate('2024-05-17');
    await flushPromises();
    expect(shown()).toEqual(['2024', '05', '17']);
    await turn(2, '01');
    await press('confirm');
    expect(await start).toBe('2024-05-01');

    // ...and the end date, which still holds today, is confirmed without looking
    const end = pickDate('2024-05-17');
    await flushPromises();
    // Both openings pass '2024-05-17', but the first left the day wheel on '01'. A host that
    // reacted only to a changed value would still show the 1st here, and the unseen confirm would
    // return '2024-05-01'.
    expect(shown()).toEqual(['2024', '05', '17']);
    await press('confirm');
    expect(await end).toBe('2024-05-17');
  });
});
