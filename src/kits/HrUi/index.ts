// HrUi, the payroll kit: one object of plain operations that every payroll
// and payslip screen uses. The phone works out no pay; the kit holds what the
// screens share in showing it and in talking to the server.
import { itemChecklist, payItemsOf } from './checklist';
import { couldNotLoad, less, lineAmount, summaryCard, summaryRow, together } from './payslip';
import {
  FAILED,
  KIND,
  TINT,
  clear,
  fail,
  failure,
  flag,
  get,
  kindPill,
  plainNumber,
  post,
  segments,
  stage,
  stageWord,
  state,
  today,
} from './core';

export const HrUi = {
  itemChecklist,
  payItemsOf,
  segments,
  clear,
  state,
  get,
  post,
  fail,
  failure,
  KIND,
  today,
  stage,
  stageWord,
  kindPill,
  plainNumber,
  flag,
  TINT,
  less,
  together,
  lineAmount,
  summaryCard,
  summaryRow,
  couldNotLoad,
  FAILED,
} as const;

export type PayrollKit = typeof HrUi;
export type { ItemChecklist } from './checklist';
export type { PayrollTab, Stage } from './core';
