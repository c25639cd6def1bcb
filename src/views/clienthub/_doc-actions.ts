// The document screen's actions that live in modules of their own: voiding
// or deleting the record, converting a quotation, and raising or opening its
// purchase orders. The screen offers such an action only while its slot is
// filled, so an action that is not built yet is absent rather than broken.
//
// A module that supplies one exports a function of type DocAction and is
// named in its slot below (import it here; it may import this module's types,
// type-only, without making a cycle).
import type { Params } from '../../core/nav';
import type { RouteRef } from '../../core/nav';
import type { ClientDocument, PurchaseOrderSummary } from './_doc-record';
import { openVoid } from './_doc-void';
import { openConvert } from './_doc-convert';
import { openOrders } from './_doc-orders';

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
  /** The screen's Back button: to `back`, else the client's page, else the client hub. */
  goBack(): void;
  /** Loads the record again and draws it; the purchase-order list is forgotten and asked for again. */
  reload(): Promise<void>;
}

/** `trigger` is the button tapped, which an action keeps disabled while its request is out. */
export type DocAction = (screen: DocScreen, trigger?: HTMLButtonElement | null) => void;

export interface DocActions {
  /** "Void this invoice", "Void this payment", "Delete this quotation". */
  openVoid: DocAction | null;
  /** "Convert to invoice & project". */
  openConvert: DocAction | null;
  /** "Create purchase orders" / "Purchase orders ({n})". */
  openOrders: DocAction | null;
}

export const docActions: DocActions = {
  openVoid,
  openConvert,
  openOrders,
};
