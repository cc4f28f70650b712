/*
 * Runs the buyer lookup against a scripted transport and mocked dialogs. The transport records
 * what was asked and returns one fixed answer, so a test can check the request, the returned buyer
 * and the dialog together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTransport, type HttpResult } from '@/platform/http';
import { alert, showWaiting } from '@/platform/dialogs';
import { lookupBuyer } from './buyer';

vi.mock('@/platform/dialogs', () => ({ alert: vi.fn(), showWaiting: vi.fn(), closeWaiting: vi.fn() }));

let bodies: string[] = [];
function answerWith(res: HttpResult): void {
  setTransport(async ({ url, body }) => {
    // Keeps the fourth- and third-last URL segments, which name the called method, and drops the
    // two after them, so the expected text holds only the path and the form body.
    bodies.push(`${url.split('/').slice(-4, -2).join('/')} ${body}`);
    return res;
  });
}

beforeEach(() => {
  bodies = [];
  vi.mocked(alert).mockClear();
});
afterEach(() => setTransport(null));

describe('buyer lookup', () => {
  it('should ask by member id without a waiting indicator and read name and phone', async () => {
    // The phone is a JSON number here, yet the lookup must return it as text.
    answerWith({ ok: true, status: 200, body: JSON.stringify({ Error: 0, data: { name: '王芳', phone: 13900001111 } }) });
    expect(await lookupBuyer('m-42')).toEqual({ name: '王芳', phone: '13900001111' });
    expect(bodies).toEqual(['qvapp/AppGetMemberInfo member_id=m-42']);
    expect(showWaiting).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each<[string, HttpResult, string]>([
    ['refused', { ok: true, status: 200, body: JSON.stringify({ Error: 1, Msg: '会员不存在' }) }, '会员不存在'],
    ['not answered', { ok: false, status: 0, body: '' }, '失败了'],
  ])('should show its dialog and give nothing when %s', async (_, res, msg) => {
    answerWith(res);
    expect(await lookupBuyer('m-1')).toBeNull();
    expect(alert).toHaveBeenCalledWith(msg);
  });
});
