// The money records as the server sends them, with its field names. Ids are
// numbers, though a record may carry them as text; read them with
// wholeNumber. A currency is a code; empty means US dollars.
import type { Reply } from '../../core/types';

/** How money moves: a bank account, a mobile-money line, the cash tin. */
export interface PaymentMethod {
  iD: number | string;
  name?: string;
  provider?: string;
  account_name?: string;
  account_number?: string;
  /** Currency code; empty means US dollars. */
  currency?: string;
  currency_id?: number | string;
  symbol?: string;
  /** 1 in use, 0 switched off. */
  status?: number | string;
  /** How many money accounts use it. */
  accounts?: number | string;
}

/** A place where the business keeps money: a cash tin, a bank account, a wallet. */
export interface MoneyAccount {
  iD: number | string;
  name?: string;
  /** The name of its payment method. */
  method?: string;
  method_id?: number | string;
  currency?: string;
  currency_id?: number | string;
  symbol?: string;
  /** Units of its currency that make US$1. */
  usd_rate?: number | string;
  /** What it holds now, in its currency. */
  balance?: number | string;
  in_month?: number | string;
  out_month?: number | string;
  /** Entries booked on it; above 0 its currency is fixed. */
  moves?: number | string;
  /** 1 open, 0 closed. */
  status?: number | string;
  /** The date of its latest entry; empty when never used. */
  last_move?: string;
}

export interface Currency {
  /** 1 is the US dollar, the base. */
  iD: number | string;
  code?: string;
  name?: string;
  symbol?: string;
  /** How many units make US$1; 1 for the base. */
  usd_rate?: number | string;
  /** 1 on, 0 switched off. */
  status?: number | string;
  /** How many money accounts are in it. */
  accounts?: number | string;
}

/** A total per currency of the money-accounts reply. */
export interface CurrencyTotal {
  currency?: string;
  balance?: number | string;
  in_month?: number | string;
  out_month?: number | string;
  accounts?: number | string;
}

/** The reply of money-accounts: what the money screens and forms work from. */
export interface MoneyAccountsFields {
  items: MoneyAccount[];
  totals: CurrencyTotal[];
  methods: PaymentMethod[];
  currencies: Currency[];
  /** A method's iD to how many of its older payments wait to be confirmed. */
  reviews: Record<string, number | string>;
}
export type MoneyAccountsReply = Reply<MoneyAccountsFields>;

/** Anything an amount can be shown in: an account, a currency total, an entry's currency. */
export interface InCurrency {
  currency?: unknown;
  symbol?: unknown;
}

/** A payment whose method is confirmed or changed: a ledger line, or a record a caller builds in its shape. */
export interface MoneyEntry {
  /** "receipt", "payment" (an expense payout), "wages" or "supplier". */
  kind: string;
  /** The id of the underlying payment. */
  ref: number | string;
  /** The id of its current payment method; 0 when not set. */
  method: number | string;
  /** Empty means "USD". */
  currency_code?: string | null;
  symbol?: string | null;
  description?: string | null;
  /** Shown without sign; may be absent. */
  amount?: number | string | null;
  /** Its date, year-month-day. */
  d?: string | null;
  /** "open" while its method waits to be confirmed. */
  review?: string | null;
  review_reason?: string | null;
}

/** Called once with the server's reply after a successful write, once the sheet has closed. */
export type MoneyDone = (reply: Reply) => void;
