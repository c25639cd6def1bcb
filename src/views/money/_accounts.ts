// The money-accounts reply as the money screens read it: through the phone's
// saved copy, a refusal being the screen's error and never an empty list.
import { Api, ApiError } from '../../core/api';
import type { MoneyAccountsReply } from '../../kits/MoneyUi';

export async function loadAccounts(): Promise<MoneyAccountsReply> {
  const reply = (await Api.fetchMoneyAccounts()) as MoneyAccountsReply;
  if (reply?.status !== '1') throw new ApiError(reply?.message || 'The accounts could not be loaded.');
  return reply;
}

/** The same reply read live, for an edit that must not start from a copy; a refusal fails with the server's message. */
export async function readAccountsLive(fallback = 'Could not load payment methods.'): Promise<MoneyAccountsReply> {
  const reply = (await Api.readMoneyAccounts()) as MoneyAccountsReply;
  if (reply?.status !== '1') throw new ApiError(reply?.message || fallback);
  return reply;
}
