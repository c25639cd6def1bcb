// The record the document screen shows, as the server sends it under
// `document` of the client-document reply. Which fields are present depends
// on the type; every field may be missing.

export interface DocumentLine {
  description?: string;
  quantity?: number | string;
  /** The unit's name; may be empty. */
  unit?: string;
  unit_price?: number | string;
  total?: number | string;
}

export interface LinkedRecord {
  iD?: number | string;
  name?: string;
  reference?: string;
  amount?: number | string;
}

export interface DocumentPayment {
  iD?: number | string;
  name?: string;
  amount?: number | string;
  received_date?: string;
  method?: string;
}

export interface ClientDocument {
  name?: string;
  customer?: number | string;
  customer_name?: string;
  reg_by_name?: string;
  reg_date?: string;
  state?: string;
  total?: number | string;
  settled?: number | string;
  balance?: number | string;
  issue_date?: string;
  due_date?: string;
  valid_until?: string;
  site?: string;
  currency?: string;
  terms?: string;
  lines?: DocumentLine[];
  payments?: DocumentPayment[];
  /** Invoice: the quotation it came from. */
  quotation?: LinkedRecord | null;
  /** Quotation: the invoice made from it (present means converted). */
  invoice?: LinkedRecord | null;
  project?: LinkedRecord | null;
  remind_url?: string;
  amount?: number | string;
  received_date?: string;
  method?: string;
  method_id?: number | string;
  method_review?: string;
  method_review_reason?: string;
  currency_code?: string;
  symbol?: string;
  reference?: string;
  /** Receipt: the invoices it paid, with the part applied; project: its invoices. */
  invoices?: LinkedRecord[];
  quotations?: LinkedRecord[];
  start_date?: string;
  target_date?: string;
  site_address?: string;
  service_type?: string;
  manager_name?: string;
  scope?: string;
  share_url?: string;
  whatsapp_url?: string;
  last_sent?: string | null;
  last_reminder?: string | null;
  sent_count?: number | string;
  [field: string]: unknown;
}

/** A purchase order raised for the record; only its state is read here. */
export interface PurchaseOrderSummary {
  iD?: number | string;
  state?: string;
  [field: string]: unknown;
}
