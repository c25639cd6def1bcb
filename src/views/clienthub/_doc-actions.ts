// The document screen's actions that live in modules of their own: voiding
// or deleting the record, converting a quotation, and raising or opening its
// purchase orders. Each exports a function of type DocAction (from
// _doc-screen.ts); the screen calls them through this one object, which its
// tests can watch.
import type { DocActions } from './_doc-screen';
import { openVoid } from './_doc-void';
import { openConvert } from './_doc-convert';
import { openOrders } from './_doc-orders';

export const docActions: DocActions = {
  openVoid,
  openConvert,
  openOrders,
};
