// Cold start of the app to the first screen each kind of user sees: the
// manager's dashboard, the field worker's console and, for a user with a
// PIN, the lock screen. Each is started from the saved data with the
// connection off, on a processor slowed four times, and held against its
// floor: the same first frame as the app drew it (saved once at the start,
// offline), loaded as a page without any script and drawn once it is read
// whole, as the app draws its frame. What drawing that frame costs the
// browser alone is the floor under any start-up code; each floor is held in
// turn against an empty page.
//
// Times on a shared machine drift, so every figure is a ratio of two loads
// of the same round: each load in a browser context of its own (nothing
// kept from the one before), the variants of a round in an order that turns
// by one each round, so none always goes first. The figures are the least
// and the median of those paired ratios.
//   npm run bench -- app-start --rounds=30      more rounds (default 20)
//   npm run bench -- app-start --against=DIR    also start the build in DIR
//                                                (a dist/ kept from before a
//                                                change), paired the same way
//   npm run bench -- app-start --firsts=lock    only the first screens named
//                                                (dashboard, console, lock)
//   npm run bench -- app-start --unkept         starts with no frame kept on the
//                                                phone (after a new build or a
//                                                sign-in): the app draws it
//   npm run bench -- app-start --trace          traces one more cold start of
//                                                each and prints where its
//                                                main thread's time went
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { copyFileSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BenchContext, Measure, Scenario } from '../scenario';
import { median } from '../scenario';
import { appUrl, cutConnection, firstFrameAt, markedBy, openFromMenu, signIn, slowDown, watchFirstFrame, type BenchUser, type FirstFrame, type FirstFrameMark } from '../app';
import { formatSummary, summarise, traced } from '../trace';
import { loadFeatures } from '../../devserver/features/index';
import { listen } from '../../devserver/server';

const CPU = 4;
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const ROUNDS = Math.max(1, Number(arg('rounds') ?? 20) || 20);
const AGAINST = arg('against');
const TRACE = process.argv.includes('--trace');
/** Starts as after a new build or a sign-in: the frame kept on the phone is left out of the store. */
const UNKEPT = process.argv.includes('--unkept');
const resultsDir = fileURLToPath(new URL('../../bench-results', import.meta.url));
const pagesDir = join(resultsDir, 'pages');

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

interface First {
  key: 'dashboard' | 'console' | 'lock';
  who: BenchUser;
  pin: boolean;
  name: string;
  target: FirstFrame;
  /** The floor's goal against the empty page, where there is one. */
  floorGoal?: number;
}

const ALL_FIRSTS: First[] = [
  { key: 'dashboard', who: 'manager', pin: false, name: "the manager's dashboard", target: { screen: '[data-db="body"] .db-hero' }, floorGoal: 3 },
  { key: 'console', who: 'field', pin: false, name: "the field worker's console", target: { screen: '.list-row' }, floorGoal: 2.5 },
  { key: 'lock', who: 'manager', pin: true, name: 'the lock screen (a user with a PIN)', target: { lock: true } },
];

const named = arg('firsts')?.split(',');
const FIRSTS = named ? ALL_FIRSTS.filter((f) => named.includes(f.key)) : ALL_FIRSTS;

const START_GOAL = 1.15;

/** One build of the app on a stand-in of its own, with what each first screen starts from. */
interface Build {
  label: string;
  ctx: BenchContext;
  /** The device store a day's use left, per first screen. */
  states: Map<string, StorageState>;
}

function viewportOf(page: Page) {
  return page.viewportSize() ?? { width: 400, height: 820 };
}

/** Copies the build's style sheets, font and images beside the bench pages, under the same names. */
function copyAssets(dist: string): void {
  const from = join(dist, 'assets');
  mkdirSync(join(pagesDir, 'assets'), { recursive: true });
  for (const f of readdirSync(from)) if (/\.(css|woff2|svg|png)$/.test(f)) copyFileSync(join(from, f), join(pagesDir, 'assets', f));
}

/** The id of the element a floor's page ends with. */
const FLOOR_END = 'benchFloorEnd';

/**
 * A first frame saved as a page of its own. The browser draws a page
 * without scripts part by part as it reads it: left to it, the floor's first
 * frame holding the timed element held as little as a third of the screen
 * (the rest came in later frames), while the app draws its frame whole. The
 * page is drawn once it is read to its end, so the floor is what laying out
 * the whole frame costs, as the app's own start lays it out.
 */
function savePage(name: string, markup: string): string {
  const page = markup
    .replace(/(href|src)="[^"]*\/assets\//g, '$1="./assets/')
    .replace(/<head>/, `<head><link rel="expect" href="#${FLOOR_END}" blocking="render">`)
    .replace(/<\/body>(?![\s\S]*<\/body>)/, `<div id="${FLOOR_END}" hidden></div></body>`);
  if (!page.includes(`id="${FLOOR_END}"`) || !page.includes('rel="expect"')) throw new Error(`the saved first frame ${name} has no head or body to mark`);
  writeFileSync(join(pagesDir, name), page);
  return name;
}

/** The side menu's entry for Clients, and the client list's rows (the dashboard has rows of its own). */
const CLIENTS_ENTRY = '#appSidebar [data-route="clienthub"]';
const CLIENT_ROWS = '#mainContent [data-screen="clienthub"] .list-row';

/**
 * A day's use, then one start offline: the user signs in, the app opens
 * online (filling the device store and the read cache), then starts again
 * with the connection off. That start's first frame, as drawn, is the floor;
 * the store it leaves is what every cold start of the rounds begins with.
 */
async function prepare(browser: Browser, viewport: { width: number; height: number }, build: Build, first: First): Promise<string | null> {
  const context = await browser.newContext({ viewport });
  try {
    await signIn(context, build.ctx, first.who, { pin: first.pin });
    const online = await context.newPage();
    await online.goto(appUrl(build.ctx));
    await online.locator(first.pin ? '#appLockScreen' : `#mainContent ${(first.target as { screen: string }).screen}`).first().waitFor();
    await online.waitForLoadState('networkidle');
    // What waits for a moment to spare after the first screen.
    await online.waitForTimeout(600);
    if (first.who === 'manager' && !first.pin) {
      // The first list a manager opens, saved for the offline figure below.
      await online.locator(CLIENTS_ENTRY).waitFor({ state: 'attached' });
      await openFromMenu(online, 'clienthub');
      await online.locator(CLIENT_ROWS).first().waitFor();
      await online.waitForLoadState('networkidle');
    }
    await online.close();

    const offline = await context.newPage();
    await watchFirstFrame(offline, first.target, true);
    await cutConnection(offline);
    const mark = firstFrameAt(offline);
    await offline.goto(appUrl(build.ctx));
    await mark;
    const markup = (await offline.evaluate('window.__benchFirstFrame')) as string;
    await offline.waitForTimeout(600);
    await offline.close();
    const state = await context.storageState();
    if (UNKEPT) for (const o of state.origins) o.localStorage = o.localStorage.filter((e) => e.name !== 'qx_cx_first_frame');
    build.states.set(first.key, state);
    return markup;
  } finally {
    await context.close();
  }
}

interface Load {
  /** A page of the bench pages' server, else the app of a build. */
  page?: string;
  build?: Build;
  first?: First;
  target: FirstFrame;
  then?: (p: Page) => Promise<void>;
}

/** One load in a browser context of its own: nothing cached, compiled or kept from before but the device store given. */
async function coldLoad(browser: Browser, viewport: { width: number; height: number }, pagesBase: string, load: Load, trace?: string): Promise<FirstFrameMark> {
  const state = load.build && load.first ? load.build.states.get(load.first.key) : undefined;
  const context = await browser.newContext({ viewport, storageState: state });
  try {
    const p = await context.newPage();
    await watchFirstFrame(p, load.target);
    await cutConnection(p);
    await slowDown(p, CPU);
    const url = load.page ? `${pagesBase}/${load.page}` : appUrl(load.build!.ctx);
    let mark!: FirstFrameMark;
    const open = async () => {
      const m = firstFrameAt(p);
      await p.goto(url);
      mark = await m;
    };
    if (trace) {
      const events = await traced(browser, p, open, trace);
      console.log(formatSummary(`trace of the cold start to ${load.first?.name ?? load.page}`, summarise(events, mark.at)));
    } else {
      await open();
    }
    if (load.then) await load.then(p);
    return mark;
  } finally {
    await context.close();
  }
}

/**
 * Then the first list a manager opens, from the copy saved the day before:
 * once the app has taken the first screen over (a kept frame is painted
 * before the app runs, and its menu is drawn after) and the start has
 * settled, from the tap on the menu's entry to the client list's rows on
 * the screen (the dashboard has rows of its own: they are not the list's).
 */
async function clientsFromCopy(p: Page, into: number[]): Promise<void> {
  await p.waitForFunction(`!!document.querySelector('${CLIENTS_ENTRY}') && document.documentElement.dataset.firstFrame == null && !!document.querySelector('#mainContent [data-screen="dashboard"]')`, null, { timeout: 15_000 });
  await p.evaluate(`new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve), { timeout: 5000 }))`);
  // A text, not a function: the bench's transpiler names inner functions with a helper the page lacks.
  into.push(
    (await p.evaluate(`new Promise((resolve, reject) => {
      const t0 = performance.now();
      document.querySelector('${CLIENTS_ENTRY}').click();
      const tick = () => (document.querySelector('${CLIENT_ROWS}') ? requestAnimationFrame(() => resolve(performance.now() - t0)) : performance.now() - t0 > 10000 ? reject(new Error('no client list 10 s after the tap')) : setTimeout(tick, 5));
      tick();
    })`)) as number,
  );
}

async function standinFor(dist: string): Promise<{ base: string; close: () => void }> {
  const server = await listen({ features: await loadFeatures(), dist }, 0);
  const addr = server.address();
  return { base: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`, close: () => server.close() };
}

const scenario: Scenario = {
  name: 'app-start',
  page: null,
  async run(first, ctx) {
    const browser = first.context().browser()!;
    const viewport = viewportOf(first);
    const dist = process.env.BENCH_DIST ?? fileURLToPath(new URL('../../dist', import.meta.url));
    copyAssets(dist);
    const builds: Build[] = [{ label: 'this build', ctx, states: new Map() }];
    const closers: (() => void)[] = [];
    try {
      if (AGAINST) {
        const other = resolve(AGAINST);
        if (!existsSync(join(other, 'index.html'))) throw new Error(`--against: no built app in ${other}`);
        const s = await standinFor(other);
        closers.push(s.close);
        builds.push({ label: `the build in ${AGAINST}`, ctx: { ...ctx, standinBase: s.base, world: `${ctx.world}b` }, states: new Map() });
      }

      // The floors, from each build's own first frames.
      const floors = new Map<string, string>();
      for (const [i, b] of builds.entries()) {
        for (const f of FIRSTS) {
          const markup = await prepare(browser, viewport, b, f);
          if (!markup) throw new Error(`no first frame of ${f.name}`);
          floors.set(`${i}:${f.key}`, savePage(`first-${f.key}${i ? `-${i}` : ''}.html`, markup));
        }
      }
      // The other builds' style sheets, under their own names beside this build's.
      if (AGAINST) copyAssets(resolve(AGAINST));

      const clients: number[] = [];
      const variants: { id: string; load: Load }[] = [{ id: 'empty', load: { page: 'empty.html', target: { page: 'body' } } }];
      for (const f of FIRSTS) {
        builds.forEach((b, i) => {
          // The floor's first frame is timed by the same element as the app's.
          variants.push({ id: `floor${i}:${f.key}`, load: { page: floors.get(`${i}:${f.key}`)!, target: { page: markedBy(f.target) } } });
          variants.push({
            id: `${i}:${f.key}`,
            load: { build: b, first: f, target: f.target, then: i === 0 && f.key === 'dashboard' ? (p) => clientsFromCopy(p, clients) : undefined },
          });
        });
      }

      const at = new Map<string, number[]>(variants.map((v) => [v.id, []]));
      const kept = new Map<string, number>();
      const late = new Map<string, number>();
      const painted = new Map<string, number[]>(variants.map((v) => [v.id, []]));
      const shownBeforeLock: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        // Each round starts one further along the list.
        const order = variants.map((_, i) => variants[(i + r) % variants.length]);
        for (const v of order) {
          const mark = await coldLoad(browser, viewport, ctx.pagesBase, v.load);
          at.get(v.id)!.push(mark.at);
          if (mark.kept) kept.set(v.id, (kept.get(v.id) ?? 0) + 1);
          painted.get(v.id)!.push(mark.contentfulAt);
          if (mark.fontsLate) late.set(v.id, (late.get(v.id) ?? 0) + 1);
          if (v.id === '0:lock') shownBeforeLock.push(mark.contentfulAt >= 0 && mark.contentfulAt < mark.lockAt ? 1 : 0);
        }
      }

      if (TRACE) {
        mkdirSync(resultsDir, { recursive: true });
        for (const f of FIRSTS) {
          await coldLoad(browser, viewport, ctx.pagesBase, { build: builds[0], first: f, target: f.target }, join(resultsDir, `app-start-${f.key}.trace.json`));
        }
      }

      const paired = (a: string, b: string) => at.get(a)!.map((v, i) => v / at.get(b)![i]);
      const measures: Measure[] = [{ metric: 'an empty page, connection off, CPU 4× slower', samples: at.get('empty')! }];
      for (const f of FIRSTS) {
        measures.push(
          { metric: `cold start to ${f.name}, saved data, connection off, CPU ${CPU}× slower`, samples: at.get(`0:${f.key}`)! },
          { metric: `its first frame as drawn, saved as a page without scripts (the floor)`, samples: at.get(`floor0:${f.key}`)! },
          { metric: `cold start to ${f.name} against its floor`, samples: paired(`0:${f.key}`, `floor0:${f.key}`), unit: 'x', goalMs: START_GOAL },
          { metric: `the floor of ${f.name} against the empty page`, samples: paired(`floor0:${f.key}`, 'empty'), unit: 'x', goalMs: f.floorGoal },
          { metric: `cold start to ${f.name} against the empty page`, samples: paired(`0:${f.key}`, 'empty'), unit: 'x' },
        );
        builds.slice(1).forEach((b, j) =>
          measures.push(
            { metric: `cold start to ${f.name}, this build against ${b.label}`, samples: paired(`0:${f.key}`, `${j + 1}:${f.key}`), unit: 'x' },
            { metric: `its floor, this build's against that of ${b.label}`, samples: paired(`floor0:${f.key}`, `floor${j + 1}:${f.key}`), unit: 'x' },
          ),
        );
        measures.push({
          metric: `the same by the browser's first paint of any text or image: cold start to ${f.name} against its floor`,
          samples: painted.get(`0:${f.key}`)!.map((v, i) => v / painted.get(`floor0:${f.key}`)![i]),
          unit: 'x',
        });
        measures.push({ metric: `cold starts to ${f.name} that painted the frame kept on the phone before the scripts, of ${ROUNDS}`, samples: [kept.get(`0:${f.key}`) ?? 0], unit: 'count' });
        if (f.key === 'dashboard' && clients.length) measures.push({ metric: `then Clients from the saved copy, connection off, CPU ${CPU}× slower`, samples: clients });
      }
      // Nothing of the app may be seen before the lock: no text or image painted before it came.
      if (shownBeforeLock.length) {
        measures.push({ metric: 'starts with a PIN where the app painted anything before the lock screen', samples: [shownBeforeLock.reduce((a, b) => a + b, 0)], unit: 'count', goalMs: 0 });
      }
      console.log(`app-start: loads whose first frame came before the icon font: ${JSON.stringify(Object.fromEntries(late))}`);
      console.log(`app-start: ${ROUNDS} rounds of ${variants.length} loads; median of the empty page ${median(at.get('empty')!).toFixed(1)} ms`);
      return measures;
    } finally {
      for (const c of closers) c();
    }
  },
};

export default scenario;
