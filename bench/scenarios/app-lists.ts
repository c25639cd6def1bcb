// The app's own lists that search and order on the phone, with many rows:
// the team messages (2,000 messages) and the staff pay list (300 people),
// each keystroke in the search box to the repainted page; and a pay period
// of 300 payslips opened and drawn on a processor slowed four times. The
// rows are the stand-in's own records, repeated with new ids and names, so
// the screens read what the server would send.
import type { Page } from '@playwright/test';
import type { BenchContext, Measure, Scenario } from '../scenario';
import { appUrl, signInManager, slowDown } from '../app';

const CPU = 4;
const ROUNDS = 5;
const OPENS = 9;
const TOKEN = 'demo-token-manager';

const FIRST = ['Tendai', 'Rudo', 'Tapiwa', 'Chipo', 'Farai', 'Nyasha', 'Kuda', 'Tatenda', 'Rutendo', 'Blessing', 'Simba', 'Ruvimbo'];
const LAST = ['Moyo', 'Ncube', 'Chikore', 'Dube', 'Sibanda', 'Mlambo', 'Banda', 'Phiri', 'Zulu', 'Mutasa'];
const nameOf = (i: number) => `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i + 1}`;

async function standinReply(ctx: BenchContext, path: string): Promise<Record<string, unknown>> {
  const r = await fetch(`${ctx.standinBase}/t/${ctx.world}/api/ops/${path}`, { headers: { Authorization: `Bearer ${TOKEN}` } });
  const reply = (await r.json()) as Record<string, unknown>;
  if (reply.status !== '1') throw new Error(`the stand-in refused ${path}: ${String(reply.message)}`);
  return reply;
}

/** `n` rows made from the reply's own, each with an id and a name of its own. */
function many<T extends Record<string, unknown>>(rows: T[], n: number, change: (row: T, i: number) => Partial<T>): T[] {
  if (!rows.length) throw new Error('the stand-in sent no rows to repeat');
  return Array.from({ length: n }, (_, i) => ({ ...rows[i % rows.length], iD: 100_000 + i, ...change(rows[i % rows.length], i) }));
}

/**
 * The server answers this path with the given reply, from inside the page:
 * an answer sent through the bench's own process (a route of the driver)
 * came after a wait of its own that varied with the machine's load, and the
 * pay period's opening timed that wait as much as the screen (57–225 ms a
 * run, against 42–145 answered here). The reply is still read and parsed
 * as the server's.
 */
async function answer(page: Page, path: string, reply: unknown): Promise<void> {
  // A text, not a function: the bench's transpiler names inner functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const path = ${JSON.stringify(`/api/ops/${path}`)};
    const body = ${JSON.stringify(JSON.stringify(reply))};
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, location.href);
      if (!url.pathname.endsWith(path)) return real(input, init);
      return Promise.resolve(new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } }));
    };
  })()`);
}

/** Opens a screen as a tapped notification does: its route and parameters from outside the app. */
const open = (page: Page, view: string, params: Record<string, unknown> = {}) =>
  page.evaluate((alert) => (window as unknown as { __openFromPush?: (d: unknown) => void }).__openFromPush?.(alert), { view, params });

// Installed before the app: a search's debounce is not what is timed, so the
// bench catches the debounced work of a keystroke and runs it itself between
// two clock readings, then lays the page out so the figure holds the repaint.
const CATCH_DEBOUNCE = `(() => {
  const real = window.setTimeout.bind(window);
  window.__debounced = null;
  window.setTimeout = (fn, ms, ...rest) => {
    if (window.__catching && ms === 220) { window.__debounced = fn; return 0; }
    return real(fn, ms, ...rest);
  };
})();`;

/** Types into the screen's search box and times the debounced search with its repaint. */
function typed(page: Page, selector: string, text: string): Promise<number> {
  return page.evaluate(
    `(() => {
      const input = document.querySelector(${JSON.stringify(selector)});
      window.__catching = true;
      input.value = ${JSON.stringify(text)};
      input.dispatchEvent(new Event('input', { bubbles: true }));
      window.__catching = false;
      const run = window.__debounced;
      window.__debounced = null;
      if (!run) throw new Error('the search did not wait for the typing to pause');
      const t0 = performance.now();
      run();
      document.body.getBoundingClientRect();
      return performance.now() - t0;
    })()`,
  ) as Promise<number>;
}

/** Times a control's change (an order, a filter chip) with the repaint it causes. */
function changed(page: Page, selector: string, value: string | null): Promise<number> {
  return page.evaluate(
    `(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      const t0 = performance.now();
      if (${JSON.stringify(value)} === null) el.click();
      else { el.value = ${JSON.stringify(value)}; el.dispatchEvent(new Event('change', { bubbles: true })); }
      document.body.getBoundingClientRect();
      return performance.now() - t0;
    })()`,
  ) as Promise<number>;
}

async function keystrokes(page: Page, selector: string, texts: string[]): Promise<number[]> {
  // Warm the engine so the first samples do not time the compiler.
  for (const t of texts) await typed(page, selector, t);
  const out: number[] = [];
  for (let r = 0; r < ROUNDS; r++) for (const t of texts) out.push(await typed(page, selector, t));
  await typed(page, selector, '');
  return out;
}

async function messages(page: Page, ctx: BenchContext): Promise<Measure[]> {
  const reply = await standinReply(ctx, 'messages');
  const rows = many(reply.messages as Record<string, unknown>[], 2000, (m, i) => ({
    title: i % 3 ? `${String(m.title ?? 'Note')} ${i + 1}` : m.title,
    sender: m.type === 'system' ? m.sender : nameOf(i),
    timestamp: typeof m.timestamp === 'number' ? m.timestamp - i * 3600 : m.timestamp,
  }));
  await answer(page, 'messages', { ...reply, messages: rows });
  await open(page, 'messages');
  await page.locator('[data-ms="card"]').first().waitFor();
  const count = await page.locator('[data-ms="count"]').textContent();
  if (!count?.includes('2000')) throw new Error(`the messages screen did not load the 2,000 messages (${count})`);
  const typedText = ['s', 'sa', 'saf', 'safe', 'safety', 'b', 'be', 'bel', 'belt', 'belts', 'tapiwa', 'ta', 'chiller', 'zzz', ''];
  const typing = await keystrokes(page, '[data-ms="search"]', typedText);
  const pills: number[] = [];
  for (let r = 0; r < ROUNDS; r++) for (const p of ['user', 'system', 'mine', 'all']) pills.push(await changed(page, `[data-ms="pill"][data-pill="${p}"]`, null));
  return [
    { metric: 'messages: keystroke to the repainted page (2,000 messages)', samples: typing, goalMs: 16 },
    { metric: 'messages: a filter chip to the repainted page (2,000 messages)', samples: pills },
  ];
}

async function staff(page: Page, ctx: BenchContext): Promise<Measure[]> {
  const reply = await standinReply(ctx, 'hr-staff');
  const rows = many(reply.items as Record<string, unknown>[], 300, (_p, i) => ({ name: nameOf(i), employee_no: `EMP-${String(i + 1).padStart(4, '0')}` }));
  await answer(page, 'hr-staff', { ...reply, items: rows });
  await open(page, 'hr');
  await page.locator('[data-screen="hr"] .list-row').first().waitFor();
  const count = await page.locator('[data-lp="count"]').textContent();
  if (!count?.includes('300')) throw new Error(`the staff pay list did not load the 300 people (${count})`);
  const typing = await keystrokes(page, '[data-lp="search"]', ['t', 'te', 'ten', 'tend', 'tendai', 'm', 'mo', 'moy', 'moyo', 'emp-01', 'emp-012', 'technician', 'zzz', '']);
  const orders: number[] = [];
  for (let r = 0; r < ROUNDS * 2; r++) for (const k of ['pay', 'serving', 'name']) orders.push(await changed(page, '[data-lp="sort"]', k));
  return [
    { metric: 'staff pay list: keystroke to the repainted page (300 people)', samples: typing, goalMs: 16 },
    { metric: 'staff pay list: order changed, all 300 ordered again and the page repainted', samples: orders, goalMs: 16 },
  ];
}

async function period(page: Page, ctx: BenchContext): Promise<Measure[]> {
  const periods = await standinReply(ctx, 'hr-periods');
  const first = ((periods.items ?? periods.periods) as { iD: number }[] | undefined)?.[0];
  const periodId = first?.iD ?? 10282;
  const reply = await standinReply(ctx, `hr-period?period_id=${periodId}`);
  const rows = many(reply.items as Record<string, unknown>[], 300, (_s, i) => ({ employee: nameOf(i) }));
  await answer(page, 'hr-period', { ...reply, items: rows });
  // Opened once, so its code is on the phone as on any later day; then timed.
  await open(page, 'hr/period', { period_id: periodId });
  await page.locator('[data-screen="hr/period"] .list-row').first().waitFor();
  const count = await page.locator('[data-lp="count"]').textContent();
  if (!count?.includes('300')) throw new Error(`the pay period did not load its 300 payslips (${count})`);
  await slowDown(page, CPU);
  const opens: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    await open(page, 'hr/payroll');
    await page.locator('[data-screen="hr/payroll"] .list-row').first().waitFor();
    opens.push(
      (await page.evaluate(`new Promise((resolve) => {
        const t0 = performance.now();
        window.__openFromPush({ view: 'hr/period', params: { period_id: ${periodId} } });
        const drawn = () => document.querySelector('[data-screen="hr/period"] [data-lp="list"] .list-row') && !document.querySelector('#mainContent .lp-skeleton');
        const tick = () => (drawn() ? requestAnimationFrame(() => resolve(performance.now() - t0)) : setTimeout(tick, 1));
        tick();
      })`)) as number,
    );
  }
  await slowDown(page, 1);
  return [{ metric: `pay period of 300 payslips: opened and drawn, CPU ${CPU}× slower`, samples: opens, goalMs: 100 }];
}

const scenario: Scenario = {
  name: 'app-lists',
  page: null,
  async run(page, ctx) {
    await signInManager(page.context(), ctx);
    await page.addInitScript(CATCH_DEBOUNCE);
    await page.goto(appUrl(ctx));
    await page.locator('#mainContent [data-db="body"] .db-hero').first().waitFor();
    return [...(await messages(page, ctx)), ...(await staff(page, ctx)), ...(await period(page, ctx))];
  },
};

export default scenario;
