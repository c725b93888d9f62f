// Approval of new accounts. Where the society asks for it (MEMBER_APPROVAL=1) a registration
// waits for an administrator: it may sign in and look after its own account, but every read of
// the society's register, profiles and contacts refuses it (installAuth) until it is approved.
// A refused account cannot sign in at all.
import type { Approval } from '../db/tables/accounts.ts';

export const APPROVAL_MESSAGES = {
  waiting: 'आपका खाता व्यवस्थापक की स्वीकृति की प्रतीक्षा में है, स्वीकृति के बाद आप समाज की जानकारी देख सकेंगे',
  refused: 'आपका खाता व्यवस्थापक द्वारा स्वीकार नहीं किया गया है, कृपया समाज के व्यवस्थापक से संपर्क करें',
  registeredWaiting: 'पंजीकरण सफल हुआ, कृपया लॉगिन करें; आपका खाता व्यवस्थापक की स्वीकृति के बाद सक्रिय होगा',
} as const;

/** The approval a new registration starts with. */
export function approvalOfNewAccount(memberApproval: boolean): Approval {
  return memberApproval ? 'waiting' : 'approved';
}
