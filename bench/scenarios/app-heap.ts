// Memory over a walk through every screen of the app, each opened as a
// notification opens it (its route with the parameters it reads, taken from
// the stand-in's demo business), its first row opened and left again, twice
// over. A screen left behind must not keep its rows, timers or listeners: the
// heap after the second walk should be where the first left it.
import type { Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Measure, Scenario } from '../scenario';
import { appUrl, signInManager } from '../app';
import { buildRegistry } from '../../src/core/route-registry';
import type { Params, RoutesModule } from '../../src/core/nav';

const MiB = 1024 * 1024;

/** Parameters of the screens that show one record: records of the stand-in's demo business. */
const PARAMS: Record<string, Params> = {
  console: { classic: true },
  'clienthub/detail': { customer_id: 101 },
  'clienthub/list': { customer_id: 101, kind: 'invoices' },
  'clienthub/doc': { type: 'invoice', id: 10001, customer_id: 101 },
  'clienthub/statement': { customer_id: 101 },
  'hr/person': { employee_id: 302 },
  'hr/period': { period_id: 10282 },
  'hr/payslip': { payslip_id: 10289, period_id: 10282 },
  'money/account': { id: 401 },
  'money/flow': { id: 401 },
  'money/method': { id: 801 },
  'payslips/view': { payslip_id: 10289 },
  'po/detail': { po_id: 10250 },
  'project/member': { job_id: 501, employee_id: 302 },
  'project/allowance': { job_id: 501, employee_id: 302 },
  'requisitions/new': { job_id: 501 },
  'suppliers/account': { supplier_id: 901 },
  'suppliers/items': { supplier_id: 901 },
  'suppliers/bill': { supplier_id: 901 },
  'users/activity': { user_id: 2 },
};

/** Every screen's route as the families declare them; the sign-in screen is only for nobody signed in. */
async function everyScreen(): Promise<{ view: string; params: Params }[]> {
  const views = fileURLToPath(new URL('../../src/views', import.meta.url));
  const files: Record<string, RoutesModule> = {};
  for (const family of readdirSync(views, { withFileTypes: true })) {
    if (!family.isDirectory()) continue;
    const path = join(views, family.name, 'routes.ts');
    try {
      files[`views/${family.name}/routes.ts`] = (await import(pathToFileURL(path).href)) as RoutesModule;
    } catch {
      // A family without declarations has no screens.
    }
  }
  const out: { view: string; params: Params }[] = [];
  for (const [route, d] of buildRegistry(files).routes) {
    if (d.notBuilt || route.startsWith('auth/')) continue;
    out.push({ view: route, params: PARAMS[route] ?? (route === 'project' || route.startsWith('project/') ? { job_id: 501 } : {}) });
  }
  return out;
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page
    .waitForFunction(() => !document.querySelector('#mainContent .spinner, #mainContent .lp-skeleton'), undefined, { timeout: 3000 })
    .catch(() => undefined);
}

interface Heap {
  /** The whole JavaScript heap in use, MiB. */
  used: number;
  /** Of it, the engine's compiled code, MiB. */
  code: number;
}

/**
 * The heap after a full collection, and how much of it is compiled code.
 * The engine compiles a function's faster code once it has run often enough,
 * so every walk adds some code as more functions warm up; that is the
 * engine's, bounded by the app's code, not what the screens keep. What the
 * screens keep is the rest, counted in a snapshot of the heap.
 */
async function heap(page: Page): Promise<Heap> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  await cdp.detach();
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snap.snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const codeType = snap.snapshot.meta.node_types[0].indexOf('code');
  let code = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) if (snap.nodes[i + type] === codeType) code += snap.nodes[i + size];
  return { used: usedSize / MiB, code: code / MiB };
}

const kept = (h: Heap) => h.used - h.code;

/** What a screen left behind would show up as: listeners on the window and the document. */
async function held(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const listeners = async (expression: string) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners: list } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return list.length;
  };
  const out = (await listeners('window')) + (await listeners('document'));
  await cdp.detach();
  return out;
}

const back = (page: Page) => page.evaluate(() => (window as unknown as { handleBack?: () => boolean }).handleBack?.());

/** Walks every screen; the screens it opened, and those that showed an error instead. */
async function walk(page: Page, screens: { view: string; params: Params }[]): Promise<{ opened: number; failed: string[] }> {
  let opened = 0;
  const failed: string[] = [];
  for (const s of screens) {
    // As a tapped notification opens a screen: its route and parameters from outside the app.
    await page.evaluate((alert) => (window as unknown as { __openFromPush?: (d: unknown) => void }).__openFromPush?.(alert), s);
    await settle(page);
    opened++;
    if (await page.locator('#mainContent .view-error').count()) failed.push(s.view);
    const row = page.locator('#mainContent .list-row').first();
    if (await row.count()) {
      await row.click({ timeout: 2000 }).catch(() => undefined);
      await settle(page);
      await back(page);
      await settle(page);
    }
    // A sheet or window a screen opened on its own is closed before the next one.
    await back(page);
  }
  return { opened, failed };
}

const scenario: Scenario = {
  name: 'app-heap',
  page: null,
  async run(page, ctx) {
    await signInManager(page.context(), ctx);
    // With a debugger attached, as the bench's is, the browser keeps every
    // console message and what it names; a phone keeps none. Quiet, so the
    // figure is the app's own memory.
    await page.addInitScript(`for (const k of ['log', 'info', 'warn', 'error', 'debug']) console[k] = () => {};`);
    await page.goto(appUrl(ctx));
    await settle(page);
    const screens = await everyScreen();
    const start = await heap(page);
    const first = await walk(page, screens);
    const afterFirst = await heap(page);
    const heldFirst = await held(page);
    await walk(page, screens);
    const afterSecond = await heap(page);
    const heldSecond = await held(page);
    if (first.failed.length) console.error(`app-heap: screens that could not open: ${first.failed.join(', ')}`);
    const measures: Measure[] = [
      { metric: 'JavaScript heap after the first screen', samples: [start.used], unit: 'MiB' },
      { metric: `JavaScript heap after one walk through all ${first.opened} screens, each with its first row`, samples: [afterFirst.used], unit: 'MiB' },
      { metric: 'JavaScript heap after the second walk', samples: [afterSecond.used], unit: 'MiB' },
      {
        metric: `growth of the whole heap from the second walk, of which the engine's compiled code ${(afterSecond.code - afterFirst.code).toFixed(2)} MiB`,
        samples: [afterSecond.used - afterFirst.used],
        unit: 'MiB',
      },
      // Some growth from the first walk is the screens' code and cached replies; the second walk must add nothing that stays.
      { metric: 'growth of what the screens keep (the heap less compiled code) from the second walk', samples: [kept(afterSecond) - kept(afterFirst)], unit: 'MiB', goalMs: 0.25 },
      { metric: `listeners on the window and the document: ${heldFirst} after the first walk, ${heldSecond} after the second; added by the second`, samples: [heldSecond - heldFirst], unit: 'count', goalMs: 0 },
      { metric: 'screens that showed an error instead of opening', samples: [first.failed.length], unit: 'count', goalMs: 0 },
    ];
    return measures;
  },
};

export default scenario;
