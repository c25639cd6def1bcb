// The two kinds of document the composer writes, and the records it keeps
// while one is being written. Every text that differs between an invoice and
// a quotation comes from the TYPES table, so the screen code never asks which
// kind it is for a wording.
import type { Params } from '../../core/nav';
import type { Reply } from '../../core/types';
import { Api } from '../../core/api';
import { text, toNumber } from '../../core/values';
import type { CatalogueCategory, CatalogueItem, CatalogueRecord, Kit } from '../catalogue';

export type DocKind = 'invoice' | 'quotation';

export interface DayChip {
  value: number;
  label: string;
}

export interface TypeRow {
  title: string;
  sub: string;
  noun: string;
  /** The document type the document screen, the sent log and file names use. */
  docType: 'invoice' | 'quote';
  /** Field of the create reply that holds the new id. */
  idKey: 'invoice_id' | 'quotation_id';
  /** The composer's own route. */
  route: 'invoices/new' | 'quotations/new';
  /** Sends the create request to the type's endpoint. */
  create(body: Record<string, unknown>): Promise<Reply>;
  updatePath: string;
  updateIdKey: 'invoice_id' | 'quotation_id';
  detailPath: string;
  detailKey: 'invoice' | 'quotation';
  dayKey: 'due_days' | 'valid_days';
  dayLabel: string;
  termsLabel: string;
  days: DayChip[];
  defaultDays: number;
  terms(days: number): string;
  /** The messaging text that carries the document's address. */
  message(name: string, ref: string, total: string, url: string): string;
  shareTitle(ref: string): string;
  cta: string;
  icon: string;
  editTitle: string;
  editSub: string;
}

const COMPANY = 'Tollvane';

/** The message with the document; `total` comes with its mark ("US$ 2580.00"). */
const letter = (label: string) => (name: string, ref: string, total: string, url: string) =>
  `Hello ${name}, please find your official ${label} #${ref} (${total}) from ${COMPANY}:\n${url}\nThank you for choosing ${COMPANY}!`;

export const TYPES: Record<DocKind, TypeRow> = {
  invoice: {
    title: 'New invoice',
    sub: 'Bill a client',
    noun: 'invoice',
    docType: 'invoice',
    idKey: 'invoice_id',
    route: 'invoices/new',
    create: (body) => Api.createInvoice(body),
    updatePath: '/api/ops/invoice-update',
    updateIdKey: 'invoice_id',
    detailPath: '/api/ops/invoice-detail',
    detailKey: 'invoice',
    dayKey: 'due_days',
    dayLabel: 'Payment due',
    termsLabel: 'Payment terms',
    days: [
      { value: 0, label: 'On receipt' },
      { value: 7, label: '7 days' },
      { value: 14, label: '14 days' },
      { value: 30, label: '30 days' },
    ],
    defaultDays: 30,
    terms: (d) => (d === 0 ? 'Payment due on receipt.' : `Payment due within ${d} days.`),
    message: letter('Tax Invoice'),
    shareTitle: (ref) => `Invoice #${ref}`,
    cta: 'Create invoice',
    icon: 'file-invoice-dollar',
    editTitle: 'Edit invoice',
    editSub: 'Add, remove or change items',
  },
  quotation: {
    title: 'New quotation',
    sub: 'Send an estimate',
    noun: 'quotation',
    docType: 'quote',
    idKey: 'quotation_id',
    route: 'quotations/new',
    create: (body) => Api.createQuotation(body),
    updatePath: '/api/ops/quotation-update',
    updateIdKey: 'quotation_id',
    detailPath: '/api/ops/quotation-detail',
    detailKey: 'quotation',
    dayKey: 'valid_days',
    dayLabel: 'Valid for',
    termsLabel: 'Terms',
    days: [
      { value: 7, label: '7 days' },
      { value: 14, label: '14 days' },
      { value: 30, label: '30 days' },
      { value: 60, label: '60 days' },
    ],
    defaultDays: 30,
    terms: (d) => `Valid for ${d} days. 70% deposit on acceptance, 30% on completion.`,
    message: letter('Quotation'),
    shareTitle: (ref) => `Quotation #${ref}`,
    cta: 'Create quotation',
    icon: 'file-lines',
    editTitle: 'Edit quotation',
    editSub: 'Change items, prices or validity',
  },
};

/** Who the document is for. The field names are also the draft's keys. */
export interface ComposerClient {
  /** The client's iD; 0 for a client entered on the spot. */
  id: number;
  name: string;
  phone: string;
  /** The site address typed for a new client; empty for a saved client. */
  address: string;
  /** Entered on the spot: the server makes the client with the document. */
  isNew: boolean;
}

/** One row of the line table. The field names are also the draft's keys. */
export interface ComposerLine {
  id: number;
  description: string;
  quantity: number;
  unit_price: number;
  unit: number;
  itemId: number | null;
  touched: boolean;
  /** The supplier under which the item was picked; shown, never sent. */
  supplier?: string;
}

/** none, an existing project, or a new one the server makes with the invoice. */
export type ProjectChoice = { kind: 'none' } | { kind: 'existing'; id: number } | { kind: 'new' };

export interface ProjectRow {
  iD: number;
  name: string;
  state_name?: string;
  money?: { owed?: number };
}

/** What the client picker searches. */
export interface ClientRow {
  iD: number;
  name: string;
  phone: string;
  balance: number;
}

/** The catalogue as the composer holds it: every list present. */
export interface ComposerCatalogue extends CatalogueRecord {
  items: CatalogueItem[];
  categories: CatalogueCategory[];
  bundles: Kit[];
  can_edit: boolean;
}

/** One item handed to the composer to start a document with. */
export interface ItemRow {
  item_id: number | string;
  quantity: number | string;
}

/** The unfinished work of a new document, kept on the phone. */
export interface ComposerDraft {
  client: ComposerClient | null;
  lines: ComposerLine[];
  days: number;
  terms: string;
  termsTouched: boolean;
  at: number;
}

/** One load of a client's projects, for this opening of the composer. */
export interface ProjectLoad {
  clientId: number;
  busy: boolean;
}

export interface ComposerState {
  type: DocKind;
  params: Params;
  editId: number;
  client: ComposerClient | null;
  project: ProjectChoice;
  projects: ProjectRow[];
  /** The client whose projects are in hand; 0 when none. */
  projectsFor: number;
  /** The latest load of a client's projects; a reply for an older one is dropped. */
  projectLoad: ProjectLoad | null;
  lines: ComposerLine[];
  days: number;
  terms: string;
  termsTouched: boolean;
  clients: ClientRow[];
  catalogue: ComposerCatalogue;
  seq: number;
}

export type AnyReply = Reply<Record<string, unknown>>;

// ---- the arithmetic of lines ----------------------------------------------

export function lineTotal(l: Pick<ComposerLine, 'quantity' | 'unit_price'>): number {
  return toNumber(l.quantity) * toNumber(l.unit_price);
}

/** Every row counts, also those creating will leave out. */
export function documentTotal(lines: readonly ComposerLine[]): number {
  let sum = 0;
  for (const l of lines) sum += lineTotal(l);
  return sum;
}

export function isBlankLine(l: ComposerLine): boolean {
  return !l.touched && text(l.description).trim() === '' && !(toNumber(l.unit_price) > 0);
}

/** A line that carries something worth keeping: a description or a price. */
export function lineHasContent(l: Partial<ComposerLine> | null | undefined): boolean {
  if (!l) return false;
  return text(l.description).trim() !== '' || toNumber(l.unit_price) > 0;
}

/** Sent when creating or saving: a description, a price and a quantity. */
export function isFullLine(l: ComposerLine): boolean {
  return text(l.description).trim() !== '' && toNumber(l.unit_price) > 0 && toNumber(l.quantity) > 0;
}

/**
 * Why a line that has something in it is left out of the document, in the
 * words its row shows after a press of the main button; null for a full line
 * and a blank one.
 */
export function lineProblem(l: ComposerLine): string | null {
  const described = text(l.description).trim() !== '';
  const priced = toNumber(l.unit_price) > 0;
  if (described && !priced) return 'No price: this line is left out. Type a price to include it.';
  if (priced && !described) return 'No description: this line is left out. Say what it is to include it.';
  if (described && priced && !(toNumber(l.quantity) > 0)) return 'The quantity is 0: this line is left out.';
  return null;
}

/** A description without a price, or a price without a description. */
export function isHalfFilled(l: ComposerLine): boolean {
  const described = text(l.description).trim() !== '';
  const priced = toNumber(l.unit_price) > 0;
  return described !== priced;
}
