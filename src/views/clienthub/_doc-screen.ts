// What the document screen lends the actions that live in modules of their
// own (voiding, converting, purchase orders), and the shape of such an
// action. Types only, so the screen, the action slots and the actions all
// read them from here without importing one another.
import type { Params } from '../../core/nav';
import type { RouteRef } from '../../core/nav';
import type { ClientDocument, PurchaseOrderSummary } from './_doc-record';

/** What the document screen lends an action: its record and its state at the moment of reading. */
export interface DocScreen {
  /** The type the screen was opened with: "invoice", "quote", "receipt" or "project". */
  readonly type: string;
  /** The record's id. */
  readonly id: number;
  /** The record on display. */
  readonly doc: ClientDocument;
  /** The client's id: the parameter, else the record's `customer`; 0 when unknown. */
  readonly clientId: number;
  /** The screen's `tab` parameter, carried unchanged into whatever is opened from here. */
  readonly tab: unknown;
  /** Where the screen's Back returns to, as it was opened (absent: none). */
  readonly back: RouteRef | undefined;
  /** The screen's own parameters, for the return of a screen opened from here. */
  readonly here: Params;
  /** The record's purchase orders that are not cancelled; null until the server has answered. */
  readonly purchaseOrders: PurchaseOrderSummary[] | null;
  /** Whether the signed-in user is a manager. */
  readonly isManager: boolean;
  /**
   * The actions whose request is out, for this opening of the screen only: a
   * second tap waits for the first, and a request that stalls on one
   * document holds up nothing on another.
   */
  readonly running: Set<string>;
  /** The screen's Back button: to `back`, else the client's page, else the client hub. */
  goBack(): void;
  /** Loads the record again and draws it; the purchase-order list is forgotten and asked for again. */
  reload(): Promise<void>;
}

/** `trigger` is the button tapped, which an action keeps disabled while its request is out. */
export type DocAction = (screen: DocScreen, trigger?: HTMLButtonElement | null) => void;

export interface DocActions {
  /** "Void this invoice", "Void this payment", "Delete this quotation". */
  openVoid: DocAction;
  /** "Convert to invoice & project". */
  openConvert: DocAction;
  /** "Create purchase orders" / "Purchase orders ({n})". */
  openOrders: DocAction;
}
