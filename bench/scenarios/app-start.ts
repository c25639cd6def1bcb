// Cold start of the app to each home screen, the manager's dashboard and the
// field worker's console, from the saved data with the connection off, on a
// processor slowed four times, against an empty page loaded the same way in
// the same run. Times on a shared machine drift; the ratio of the two is the
// figure that holds. With --trace, the last cold start of each home is traced
// and a summary of where its time went is printed (the traces are saved in
// bench-results/ for the browser's performance panel). Beside them, each
// home screen as it stands once drawn, saved as a page without any script and
// loaded the same way: what drawing that screen costs the browser alone, the
// floor under any start-up code.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { join } from 'node:path';
import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BenchContext, Measure, Scenario } from '../scenario';
import { appUrl, cutConnection, markAt, openFromMenu, signIn, slowDown, watchFirstScreen, type BenchUser } from '../app';
import { formatSummary, summarise, traced } from '../trace';

const RUNS = 9;
const CPU = 4;
const TRACE = process.argv.includes('--trace');
const traceDir = fileURLToPath(new URL('../../bench-results', import.meta.url));
const pagesDir = join(traceDir, 'pages');
const distAssets = fileURLToPath(new URL('../../dist/assets', import.meta.url));

/** The home screen as drawn, as a page of its own without scripts, beside the bench pages; its address there. */
async function saveAsStaticPage(p: Page, who: BenchUser): Promise<string> {
  const markup = (await p.evaluate(`(() => {
    const doc = document.documentElement.cloneNode(true);
    for (const el of doc.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
    return '<!doctype html>' + doc.outerHTML;
  })()`)) as string;
  // Its style sheets, font and logo from the build, under the same names.
  mkdirSync(join(pagesDir, 'assets'), { recursive: true });
  for (const f of readdirSync(distAssets)) if (/\.(css|woff2|svg|png)$/.test(f)) copyFileSync(join(distAssets, f), join(pagesDir, 'assets', f));
  const name = `home-${who}.html`;
  writeFileSync(join(pagesDir, name), markup.replace(/(href|src)="[^"]*\/assets\//g, '$1="./assets/'));
  return name;
}

async function staticPage(context: BrowserContext, ctx: BenchContext, name: string): Promise<number> {
  const e = await context.newPage();
  await watchFirstScreen(e);
  await slowDown(e, CPU);
  const mark = markAt(e, 'empty');
  await e.goto(`${ctx.pagesBase}/${name}`);
  const at = await mark;
  await e.close();
  return at;
}

interface Home {
  who: BenchUser;
  name: string;
  /** What the home shows once its saved content is drawn. */
  drawn: string;
}

const HOMES: Home[] = [
  { who: 'manager', name: "the manager's dashboard", drawn: '[data-db="body"] .db-hero' },
  { who: 'field', name: "the field worker's console", drawn: '.list-row' },
];

async function emptyPage(context: BrowserContext, ctx: BenchContext): Promise<number> {
  const e = await context.newPage();
  await watchFirstScreen(e);
  await slowDown(e, CPU);
  const mark = markAt(e, 'empty');
  await e.goto(`${ctx.pagesBase}/empty.html`);
  const at = await mark;
  await e.close();
  return at;
}

async function coldApp(context: BrowserContext, ctx: BenchContext, home: Home, then?: (p: Page) => Promise<void>, trace?: { browser: Browser; file: string }): Promise<number> {
  const p = await context.newPage();
  await watchFirstScreen(p, home.drawn);
  await cutConnection(p);
  await slowDown(p, CPU);
  let at = 0;
  if (trace) {
    const events = await traced(
      trace.browser,
      p,
      async () => {
        const mark = markAt(p, 'firstScreen');
        await p.goto(appUrl(ctx));
        at = await mark;
      },
      trace.file,
    );
    console.log(formatSummary(`trace of the cold start to ${home.name}`, summarise(events, at)));
  } else {
    const mark = markAt(p, 'firstScreen');
    await p.goto(appUrl(ctx));
    at = await mark;
  }
  if (then) await then(p);
  await p.close();
  return at;
}

const scenario: Scenario = {
  name: 'app-start',
  page: null,
  async run(first, ctx) {
    const browser = first.context().browser()!;
    const measures: Measure[] = [];
    for (const home of HOMES) {
      const context = home.who === 'manager' ? first.context() : await browser.newContext({ viewport: first.viewportSize() ?? undefined });
      try {
        await signIn(context, ctx, home.who);
        // One visit online fills the device store and the read cache, as the day before would have.
        const online = home.who === 'manager' ? first : await context.newPage();
        await online.goto(appUrl(ctx));
        await online.locator(`#mainContent ${home.drawn}`).first().waitFor();
        await online.waitForLoadState('networkidle');
        const drawnPage = await saveAsStaticPage(online, home.who);
        if (home.who === 'manager') {
          await openFromMenu(online, 'clienthub');
          await online.locator('#mainContent .list-row').first().waitFor();
          await online.waitForLoadState('networkidle');
        }
        await online.close();

        const app: number[] = [];
        const empty: number[] = [];
        const ratio: number[] = [];
        const clients: number[] = [];
        const drawnAlone: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const emptyAt = await emptyPage(context, ctx);
          drawnAlone.push((await staticPage(context, ctx, drawnPage)) / emptyAt);
          const last = TRACE && i === RUNS - 1;
          if (last) mkdirSync(traceDir, { recursive: true });
          const appAt = await coldApp(
            context,
            ctx,
            home,
            home.who === 'manager'
              ? async (p) => {
                  // Then the first list a manager opens, from the copy saved the day before.
                  // A text, not a function: the bench's transpiler names inner functions with a helper the page lacks.
                  clients.push(
                    (await p.evaluate(`new Promise((resolve) => {
                      const t0 = performance.now();
                      document.querySelector('#appSidebar [data-route="clienthub"]')?.click();
                      const tick = () => (document.querySelector('#mainContent .list-row') ? requestAnimationFrame(() => resolve(performance.now() - t0)) : setTimeout(tick, 5));
                      tick();
                    })`)) as number,
                  );
                }
              : undefined,
            last ? { browser, file: join(traceDir, `app-start-${home.who}.trace.json`) } : undefined,
          );
          // A traced run is slower than the others: it tells where time goes, not how much.
          if (last) continue;
          app.push(appAt);
          empty.push(emptyAt);
          ratio.push(appAt / emptyAt);
        }
        measures.push(
          { metric: `cold start to ${home.name}, saved data, connection off, CPU ${CPU}× slower`, samples: app },
          { metric: `an empty page loaded the same way`, samples: empty },
          { metric: `cold start to ${home.name} against the empty page`, samples: ratio, unit: 'x', goalMs: 2 },
          { metric: `${home.name} as drawn, saved as a page without scripts, against the empty page`, samples: drawnAlone, unit: 'x' },
        );
        if (clients.length) measures.push({ metric: `then Clients from the saved copy, connection off, CPU ${CPU}× slower`, samples: clients });
      } finally {
        if (home.who !== 'manager') await context.close();
      }
    }
    return measures;
  },
};

export default scenario;
