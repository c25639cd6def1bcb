// Names under which documents land on the phone, and the pictures of the
// catalogue's categories.
import { text } from '../../core/values';

export const COMPANY = 'Tollvane';

const LABELS: Record<string, string> = {
  invoice: 'Invoice',
  quote: 'Quotation',
  quotation: 'Quotation',
  receipt: 'Receipt',
  statement: 'Statement',
  clientstatement: 'Statement',
  project: 'Project-Statement',
  payslip: 'Payslip',
  po: 'Purchase-Order',
};

/** Letters and digits only, accents dropped, other runs made one "-". */
function slug(value: unknown): string {
  return text(value)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * "Tollvane_Ze-Cafe-Ltd_Invoice_INV-0008": company, client, kind and reference,
 * so a shared PDF is easy to find later. No extension.
 */
export function fileName(kind: unknown, client: unknown, ref: unknown): string {
  const key = text(kind).toLowerCase();
  const label = Object.prototype.hasOwnProperty.call(LABELS, key) ? LABELS[key] : 'Document';
  return [slug(COMPANY), slug(client), label, slug(ref)].filter(Boolean).join('_').slice(0, 150);
}

const CATEGORY_ICONS: Record<string, string> = {
  AC_EQUIP: 'snowflake',
  REFRIG_EQUIP: 'temperature-low',
  PIPES_INSULATION: 'grip-lines',
  GAS_CHEMICALS: 'flask',
  ELECTRICAL_CONTROLS: 'bolt',
  BRACKETS_HARDWARE: 'screwdriver-wrench',
  LABOUR_SERVICES: 'user-gear',
  INSTALL_KITS: 'boxes-stacked',
};

/** The glyph of a catalogue category code; anything unknown is a box. */
export function catIcon(code: unknown): string {
  const key = typeof code === 'string' ? code : '';
  return Object.prototype.hasOwnProperty.call(CATEGORY_ICONS, key) ? CATEGORY_ICONS[key] : 'box';
}
