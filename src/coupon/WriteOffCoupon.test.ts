import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/platform/http';
import { scriptedTransport, testEntry, type Answer } from '@/testing/fakes';
import { alert, confirm, toast } from '@/platform/dialogs';
import { runtimeStore, RuntimeKey } from '@/platform/stores';
import { ENTRY } from '@/shell/screens';
import WriteOffCoupon from './WriteOffCoupon.vue';

vi.mock('@/platform/dialogs', async (original) => ({
  ...(await original<typeof import('@/platform/dialogs')>()),
  alert: vi.fn(),
  confirm: vi.fn(async () => true),
  toast: vi.fn(),
}));

let answers: Record<string, Answer[]> = {};
let sent: Array<{ path: string; fields: Record<string, string> }> = [];

const LINK = 'https://m.quorvale.example/coupon/verify?id=501&sign=tok%2B1';
const OTHER_LINK = 'https://m.quorvale.example/coupon/verify?id=502&sign=tok2';
const RECORD = { id: 501, title: '满100减10', description: '全场通用', price: 1000, limit_price: 10000, limit_btime: '2024-01-01', limit_etime: '2030-12-31' };
const found = (datas: unknown = RECORD): Answer => ({ body: { Error: 0, Msg: '', datas, outlets: [{ outlet_title: 'A' }, { outlet_title: 'B' }] } });
const refused = (Error: number, Msg: string): Answer => ({ body: { Error, Msg } });
const broken: Answer = { status: 502, body: '<html>bad gateway</html>' };

function answer(path: string, ...a: Answer[]): void {
  answers[path] = [...(answers[path] ?? []), ...a];
}

beforeEach(() => {
  answers = {};
  sent = [];
  vi.mocked(alert).mockClear();
  vi.mocked(toast).mockClear();
  vi.mocked(confirm).mockClear().mockResolvedValue(true);
  runtimeStore.set(RuntimeKey.outletId, '7');
  setTransport(scriptedTransport((path) => answers[path]?.shift(), (path, b) => void sent.push({ path, fields: Object.fromEntries(b) })));
});

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setTransport(null);
});

async function openScreen(params: Record<string, string> = {}) {
  const entry = testEntry('WriteOffCoupon', params, null, WriteOffCoupon);
  wrapper = mount(WriteOffCoupon, { global: { provide: { [ENTRY as symbol]: entry } }, attachTo: document.body });
  await flushPromises();
  const w = wrapper;
  return {
    scan: async (text: string) => {
      await entry.scan?.(text);
      await flushPromises();
    },
    writeOff: async () => {
      await w.find('#writeOff').trigger('click');
      await flushPromises();
    },
    rows: () => ['d1', 'd2', 'd3', 'd4', 'd5', 'd6'].map((id) => w.find(`#${id}`).text()),
    code: () => (w.find('#couponCode').element as HTMLInputElement).value,
  };
}

const SHOWN_ROWS = ['满100减10', '全场通用', '￥10', '￥100', '2024-01-01', '2030-12-31'];
const EMPTY_ROWS = ['', '', '', '', '', ''];
const paths = () => sent.map((s) => s.path);

describe('coupon lookup', () => {
  it('should look the scanned code up at once when opened with it, sending the id as it stands', async () => {
    answer('qvclerk/getCouponById', found());
    const s = await openScreen({ code: LINK });
    expect(sent).toEqual([{ path: 'qvclerk/getCouponById', fields: { log_id: '501', outlet_id: '7' } }]);
    expect(s.rows()).toEqual(SHOWN_ROWS);
    expect(s.code()).toBe('501');
  });

  it('should start empty and ask nothing when opened without a code', async () => {
    const s = await openScreen();
    expect(s.rows()).toEqual(EMPTY_ROWS);
    expect(sent).toEqual([]);
  });

  it.each([
    ['a text without a query', 'https://m.quorvale.example/coupon/verify'],
    ['a link without sign', 'https://m.quorvale.example/coupon/verify?id=502'],
    ['a link with an empty id', 'https://m.quorvale.example/coupon/verify?id=&sign=x'],
  ])('should send nothing for %s, say so and keep the coupon shown', async (_, text) => {
    answer('qvclerk/getCouponById', found());
    answer('outlet_coupon/coupon_verify_line', { body: { Error: 0, Msg: '核销成功' } });
    const s = await openScreen({ code: LINK });
    await s.scan(text);
    expect(toast).toHaveBeenCalledWith('这不是卡券二维码');
    expect(s.rows()).toEqual(SHOWN_ROWS);
    // the shown coupon is still written off with its own token
    await s.writeOff();
    expect(sent.at(-1)).toEqual({ path: 'outlet_coupon/coupon_verify_line', fields: { coupon_log_id: '501', outlet_id: '7', uuid: 'tok%2B1' } });
  });

  it.each<[string, Answer, string, string | undefined]>([
    ['a coupon of other outlets', found([]), '你选择的权限应该是以下门店的其中之一:A；B', '出错了！选择的权限不正确'],
    ['a refusal', refused(1, '卡券不存在'), '卡券不存在', undefined],
  ])('should clear the screen after %s', async (_, bad, message, title) => {
    answer('qvclerk/getCouponById', found(), bad);
    const s = await openScreen({ code: LINK });
    await s.scan(OTHER_LINK);
    expect(vi.mocked(alert).mock.calls.map(([m, t]) => [m, t])).toEqual([[message, title]]);
    expect(s.rows()).toEqual(EMPTY_ROWS);
    expect(s.code()).toBe('');
    await s.writeOff();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('should keep the coupon and its token after a failed lookup of another', async () => {
    answer('qvclerk/getCouponById', found(), broken);
    answer('outlet_coupon/coupon_verify_line', { body: { Error: 0, Msg: '核销成功' } });
    const s = await openScreen({ code: LINK });
    await s.scan(OTHER_LINK);
    expect(alert).toHaveBeenCalledWith('失败了');
    expect(s.rows()).toEqual(SHOWN_ROWS);
    expect(s.code()).toBe('501');
    await s.writeOff();
    expect(sent.at(-1)?.fields).toEqual({ coupon_log_id: '501', outlet_id: '7', uuid: 'tok%2B1' });
  });
});

describe('write-off', () => {
  it('should ask first and send nothing on "否"', async () => {
    answer('qvclerk/getCouponById', found());
    const s = await openScreen({ code: LINK });
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await s.writeOff();
    expect(confirm).toHaveBeenCalledWith(
      '卡券名称：满100减10\n卡券描述：全场通用\n有效期始：2024-01-01\n有效期至：2030-12-31\n优惠价格：￥10\n最小消费：￥100',
      '核销卡券确认！',
    );
    expect(paths()).toEqual(['qvclerk/getCouponById']);
    expect(s.rows()).toEqual(SHOWN_ROWS);
  });

  it('should clear the screen after success, after which a tap does nothing', async () => {
    answer('qvclerk/getCouponById', found());
    answer('outlet_coupon/coupon_verify_line', { body: { Error: 0, Msg: '核销成功' } });
    const s = await openScreen({ code: LINK });
    await s.writeOff();
    expect(alert).toHaveBeenCalledWith('卡券核销成功', '提示');
    expect(s.rows()).toEqual(EMPTY_ROWS);
    await s.writeOff();
    expect(paths()).toEqual(['qvclerk/getCouponById', 'outlet_coupon/coupon_verify_line']);
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('should ask once however quickly the button is tapped twice', async () => {
    answer('qvclerk/getCouponById', found());
    const s = await openScreen({ code: LINK });
    let answerIt!: (yes: boolean) => void;
    vi.mocked(confirm).mockImplementationOnce(() => new Promise((r) => (answerIt = r)));
    await s.writeOff();
    await s.writeOff();
    answerIt(false);
    await flushPromises();
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Answer, string, string | undefined]>([
    ['an outlet refusal', refused(2105, '该卡券不能在当前门店使用'), '该卡券不能在当前门店使用KWX你选择的权限应该是以下门店的其中之一:A；B', '出错了！选择的权限不正确'],
    ['another refusal', refused(2101, '卡券已核销'), '卡券已核销', undefined],
    ['a failure', broken, '失败了', undefined],
  ])('should keep the coupon after %s', async (_, bad, message, title) => {
    answer('qvclerk/getCouponById', found());
    answer('outlet_coupon/coupon_verify_line', bad);
    const s = await openScreen({ code: LINK });
    await s.writeOff();
    const [shownMessage, shownTitle] = vi.mocked(alert).mock.calls.at(-1) ?? [];
    expect([shownMessage, shownTitle]).toEqual([message, title]);
    expect(s.rows()).toEqual(SHOWN_ROWS);
  });
});
