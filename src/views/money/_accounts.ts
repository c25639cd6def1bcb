// The money-accounts reply as the money screens read it: through the phone's
// saved copy, a refusal being the screen's error and never an empty list.
import { Api, ApiError } from '../../core/api';
import { MoneyUi, type MoneyAccountsReply } from '../../kits/MoneyUi';

export async function loadAccounts(): Promise<MoneyAccountsReply> {
  const reply = (await Api.fetchMoneyAccounts()) as MoneyAccountsReply;
  if (reply?.status !== '1') throw new ApiError(reply?.message || 'The accounts could not be loaded.');
  return reply;
}

/** The same reply read live, for an edit that must not start from a copy; a refusal fails with the server's message. */
async function readAccountsLive(): Promise<MoneyAccountsReply> {
  const reply = (await Api.readMoneyAccounts()) as MoneyAccountsReply;
  if (reply?.status !== '1') throw new ApiError(reply?.message || 'Could not load payment methods.');
  return reply;
}

export interface EditAccounts {
  /**
   * The reply an edit starts from: the one kept, else read live and kept.
   * Null, and no form, while a reading is already out (a second tap), when
   * it failed (told through the money kit's `fail`) or when the user left
   * the screen meanwhile.
   */
  get(): Promise<MoneyAccountsReply | null>;
  /** Keeps a reply the screen already has (null: read live next time). */
  keep(reply: MoneyAccountsReply | null): void;
}

/** The money-accounts reply the edit actions of one opening of a screen work from. */
export function editAccounts(ui: { readonly left: boolean }): EditAccounts {
  let kept: MoneyAccountsReply | null = null;
  let reading = false;
  return {
    async get() {
      if (kept) return kept;
      if (reading) return null;
      reading = true;
      try {
        const reply = await readAccountsLive();
        if (ui.left) return null;
        kept = reply;
        return reply;
      } catch (err) {
        if (!ui.left) MoneyUi.fail(err);
        return null;
      } finally {
        reading = false;
      }
    },
    keep(reply) {
      kept = reply;
    },
  };
}
