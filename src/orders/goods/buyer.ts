import { call } from '@/shell/api';
import { isRec, member, text } from '@/shell/read';
import { alert } from '@/platform/dialogs';
import type { Buyer } from './lines';

/** The buyer's name and phone by member id; null (after its dialog) when refused or failed. */
export async function lookupBuyer(memberId: string): Promise<Buyer | null> {
  // the buyer's record is what the lookup is for: an answer without one is a failure
  const r = await call('qvapp/AppGetMemberInfo', { member_id: memberId }, { read: true, needs: (a) => isRec(a.data) });
  if (r.ok) return { name: text(member(r.data, 'name')), phone: text(member(r.data, 'phone')) };
  alert(r.refused ? r.msg : '失败了');
  return null;
}
