import { describe, expect, it } from 'vitest';
import { persistent } from '../../platform/kv';
import { fakeServer, json, MANAGER, signInAs } from '../../test/fakes';
import { KEY } from '../keys';
import { forgetCopies } from './cache';
import { copyOf, declaredCopies, EVERYTHING, makesStale, type Copy, type Stale } from './copies';
import { Api } from './index';

// Every business area of the server client, as areas.ts assembles it.
const AREAS = Object.entries(import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts', '!./{areas,cache,copies,index,request,sync,wrappers}.ts'], { eager: true }));

const isStale = (v: unknown): v is Stale => typeof v === 'object' && v !== null && 'changes' in v && 'everything' in v;
const copiesOf = (area: Record<string, unknown>): Copy[] =>
  Object.entries(area)
    .filter(([name]) => name.endsWith('Copies'))
    .flatMap(([, v]) => Object.values(v as Record<string, Copy>));
/** Every write set an area names; a set made for one record is taken with none. */
const setsOf = (area: Record<string, unknown>): [string, Stale][] =>
  Object.entries(area)
    .filter(([name]) => name.endsWith('Stale'))
    .flatMap(([name, v]) => Object.entries(v as Record<string, unknown>).map(([w, s]): [string, Stale] => [`${name}.${w}`, typeof s === 'function' ? s() : (s as Stale)]))
    .filter(([, s]) => isStale(s));
const ALL_SETS = AREAS.flatMap(([, area]) => setsOf(area));
/** A key a copy makes: its own, or one member of a family. */
const keyOf = (c: Copy) => (c.family ? `${c.name}7` : c.name);
const savedKeys = () =>
  persistent
    .keys()
    .filter((k) => k.startsWith(KEY.READ_CACHE_PREFIX))
    .map((k) => k.slice(KEY.READ_CACHE_PREFIX.length));

describe('the copies the read cache keeps', () => {
  it.each(AREAS.filter(([, area]) => copiesOf(area).length > 0))('%s saves only copies it declares', async (_file, area) => {
    signInAs(MANAGER);
    fakeServer(() => json(200, { status: '1' }));
    const own = copiesOf(area);
    for (const [name, read] of Object.entries(area)) {
      if (name.startsWith('fetch') && typeof read === 'function') await (read as (...a: unknown[]) => Promise<unknown>)(7, 'invoices', 9);
    }
    const saved = savedKeys();
    expect(saved.length).toBeGreaterThan(0);
    for (const key of saved) expect(own, `the key ${key}`).toContain(copyOf(key));
  });

  it('every copy is made stale by some write, or shows nothing a write changes', () => {
    const neverForgotten = declaredCopies()
      .filter((c) => c.shows.length > 0)
      .filter((c) => !ALL_SETS.some(([, s]) => !s.everything && makesStale(s, keyOf(c))))
      .map((c) => c.name);
    expect(neverForgotten).toEqual([]);
  });

  it('no copy takes another copy’s keys, the sent log or the drafts', () => {
    const all = declaredCopies();
    expect(all.length).toBeGreaterThan(30);
    for (const a of all) {
      expect(copyOf(keyOf(a)), a.name).toBe(a);
      for (const b of all) if (a !== b && a.family) expect(b.name.startsWith(a.name), `${a.name} takes ${b.name}`).toBe(false);
      expect(['sendq', 'draft_invoice'].map(copyOf)).toEqual([null, null]);
    }
    expect(['sendq', 'draft_invoice'].some((k) => makesStale(EVERYTHING, k))).toBe(false);
  });
});

describe('what a write makes stale', () => {
  // The business's truth, as the server keeps its books: what goes stale, and what a user may still read offline.
  it.each([
    // Wherever a supplier is paid: what is owed and the money.
    ['paying a supplier', Api.suppliersStale.pay, ['creditors', 'suppliers_ledger', 'money_account_3', 'dashboard', 'finance', 'proj_expenses_501', 'po_list_', 'feed'], ['catalogue', 'accounts']],
    ['recording a purchase', Api.suppliersStale.purchase, ['creditors', 'catalogue', 'po_list_supplier_id=901', 'money_accounts'], ['accounts', 'hr_staff']],
    ['adding a creditor', Api.suppliersStale.creditor, ['creditors', 'suppliers_ledger'], ['catalogue', 'money_accounts']],
    ['receiving goods', Api.purchasingStale.delivery, ['po_list_', 'creditors', 'catalogue'], ['accounts']],
    ['a transfer', Api.moneyStale.moved, ['money_flow_method_3_month', 'money_accounts', 'dashboard', 'audit'], ['accounts', 'catalogue', 'proj_hub_501']],
    ['an account saved', Api.moneyStale.setup, ['money_accounts', 'doc_receipt_5'], ['dashboard', 'accounts']],
    // One clock-in: its console and the manager's pages of the project; the home and the other consoles stay.
    ['a clock-in recorded', Api.fieldStale.clock(501), ['my_project_501', 'proj_activity_501', 'hr_period_4'], ['my_project_502', 'my_projects']],
    ['a clock-in queued', Api.fieldStale.clockQueued(501), ['my_project_501'], ['proj_activity_501', 'my_projects']],
    ['a request queued', Api.fieldStale.requestQueued, ['requisitions'], ['my_project_501', 'feed', 'dashboard']],
    ['a decision', Api.fieldStale.decision, ['feed', 'requisitions', 'dashboard'], ['my_project_501', 'accounts']],
    ['a payroll change', Api.payrollStale.change, ['hr_period_4', 'my_payslip_9', 'directory', 'feed'], ['money_accounts', 'accounts']],
    ['a pay period paid', Api.payrollStale.pay, ['hr_periods', 'money_accounts'], ['accounts']],
    ['a new client', Api.clientsStale.create, ['accounts'], ['account_3', 'dashboard', 'doc_invoice_3']],
    ['a customer payment', Api.moneyStale.customerPayment, ['accounts', 'account_3', 'overdue', 'invoices_pay', 'money_account_1', 'proj_payments_501'], ['catalogue', 'creditors']],
    ['a customer payment queued', Api.moneyStale.customerPaymentQueued, ['overdue', 'dashboard', 'accounts', 'invoices_pay'], ['account_3', 'money_accounts']],
    // A document made, converted or voided moves totals on every list of the client, its projects and the money.
    ['a quotation or invoice made or converted', Api.salesStale.document, ['quotations', 'accounts', 'account_3', 'doc_quote_5', 'overdue', 'proj_hub_501', 'my_project_501', 'dashboard', 'feed'], ['sendq', 'draft_invoice', 'draft_quotation']],
    ['a project change', Api.projectsStale.change, ['quotations', 'users', 'my_project_502'], ['sendq', 'draft_invoice']],
  ] as const)('%s', (_write, stale, goes, stays) => {
    expect(goes.filter((k) => !makesStale(stale, k))).toEqual([]);
    expect(stays.filter((k) => makesStale(stale, k))).toEqual([]);
  });

  it('forgets what its set names and nothing else; every copy, and only copies, for everything', () => {
    const keys = ['creditors', 'catalogue', 'money_accounts', 'sendq', 'draft_invoice', 'an_older_build_key'];
    for (const k of keys) persistent.set(KEY.READ_CACHE_PREFIX + k, '{}');
    forgetCopies(Api.suppliersStale.pay);
    expect(savedKeys().sort()).toEqual(['an_older_build_key', 'catalogue', 'draft_invoice', 'sendq']);
    forgetCopies(EVERYTHING);
    expect(savedKeys().sort()).toEqual(['draft_invoice', 'sendq']);
  });
});
