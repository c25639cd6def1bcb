// The document screen's actions that live in modules of their own: voiding
// or deleting the record, converting a quotation, and raising or opening its
// purchase orders. The screen offers such an action only while its slot is
// filled, so an action that is not built yet is absent rather than broken.
//
// A module that supplies one exports a function of type DocAction (from
// _doc-screen.ts) and is named in its slot below.
import type { DocActions } from './_doc-screen';
import { openVoid } from './_doc-void';
import { openConvert } from './_doc-convert';
import { openOrders } from './_doc-orders';

export const docActions: DocActions = {
  openVoid,
  openConvert,
  openOrders,
};
