// The supplier records as the operations server sends them, with its own
// field names. Amounts are US dollars, as numbers or their digits in text;
// dates are year-month-day texts. Any field may be missing.

export type Amount = number | string | null | undefined;

export interface SupplierRecord {
  iD: number;
  name?: string;
  phone?: string;
  email?: string;
  address?: string;
  /** Tax or VAT number. */
  tin?: string;
}

export interface SupplierLedgerRow extends SupplierRecord {
  /** Still to pay. */
  owed?: Amount;
  /** The part of it past due. */
  overdue?: Amount;
  /** Bought in all. */
  billed?: Amount;
  /** Date of the latest purchase; may be empty. */
  last_bill?: string | null;
  items_count?: number | string;
}

export interface SupplierLedgerReply {
  items?: SupplierLedgerRow[] | null;
  totals?: { owed?: Amount; billed?: Amount; paid?: Amount; overdue?: Amount } | null;
  /** How many catalogue items have no supplier. */
  unassigned_items?: number | string | null;
}

export interface BillLine {
  item_id?: number | string | null;
  quantity?: number | string;
  description?: string;
  unit_cost?: Amount;
}

export interface SupplierBill {
  iD: number;
  /** `cash` (paid when bought) or `credit` (owed until paid). */
  kind?: string;
  bill_no?: string;
  bill_date?: string;
  due_date?: string | null;
  total?: Amount;
  owing?: Amount;
  /** Worked out by the server; above 0 once past due. */
  overdue_days?: number | string;
  notes?: string;
  lines?: BillLine[] | null;
}

export interface SupplierPayment {
  iD: number;
  /** Set on the payment made with a cash purchase. */
  bill?: number | string | null;
  paid_date?: string;
  reference?: string;
  /** The paying money account's name. */
  account?: string;
  amount?: Amount;
  notes?: string;
}

/** The supplier's side of an item link. */
export interface LinkedItem {
  item_id: number;
  name?: string;
  code?: string;
  unit_name?: string;
  /** What this supplier charges. */
  cost?: Amount;
  default_selling_price?: Amount;
  last_purchased_date?: string | null;
}

export interface SupplierAccountReply {
  supplier?: SupplierRecord | null;
  totals?: { owed?: Amount; billed?: Amount; paid?: Amount } | null;
  bills?: SupplierBill[] | null;
  payments?: SupplierPayment[] | null;
  items?: LinkedItem[] | null;
}

export interface CreditorRow {
  bill_id: number;
  supplier_id?: number | string;
  supplier?: string;
  bill_no?: string;
  bill_date?: string;
  due_date?: string | null;
  overdue_days?: number | string;
  total?: Amount;
  /** Paid so far. */
  paid?: Amount;
  owing?: Amount;
  /** The project's label; may be empty. */
  project?: string;
  /** The purchase order's name; may be empty. */
  po?: string;
}

export interface CreditorsReply {
  items?: CreditorRow[] | null;
  totals?: { owed?: Amount; bills?: number | string; suppliers?: number | string; overdue?: Amount } | null;
}

/** A project a purchase can be charged to. */
export interface SupplierJob {
  iD: number;
  reference?: string;
  name?: string;
  /** The client's name; may be empty. */
  customer?: string;
}
