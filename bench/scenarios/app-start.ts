// Cold start of the app for a signed-in manager from the saved data with the
// connection off, on a processor slowed four times, against an empty page
// loaded the same way in the same run. Times on a shared machine drift; the
// ratio of the two is the figure that holds.
import type { Measure, Scenario } from '../scenario';
import { appUrl, cutConnection, openFromMenu, signInManager, slowDown, watchFirstScreen } from '../app';

const RUNS = 7;
const CPU = 4;

const scenario: Scenario = {
  name: 'app-start',
  page: null,
  async run(first, ctx) {
    const context = first.context();
    await signInManager(context, ctx);
    // One visit online fills the device store and the read cache, as the day before would have.
    await first.goto(appUrl(ctx));
    await first.waitForLoadState('networkidle');
    await openFromMenu(first, 'clienthub');
    await first.locator('#mainContent .list-row').first().waitFor();
    await first.waitForLoadState('networkidle');
    await first.close();

    const app: number[] = [];
    const empty: number[] = [];
    const ratio: number[] = [];
    const clients: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const e = await context.newPage();
      await watchFirstScreen(e);
      await slowDown(e, CPU);
      await e.goto(`${ctx.pagesBase}/empty.html`);
      const emptyAt = await e.waitForFunction(() => (window as unknown as { __emptyAt?: number }).__emptyAt).then((h) => h.jsonValue() as Promise<number>);
      await e.close();

      const p = await context.newPage();
      await watchFirstScreen(p);
      await cutConnection(p);
      await slowDown(p, CPU);
      await p.goto(appUrl(ctx));
      const appAt = await p
        .waitForFunction(() => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt, undefined, { timeout: 30_000 })
        .then((h) => h.jsonValue() as Promise<number>);
      // Then the first list a manager opens, from the copy saved the day before.
      // A text, not a function: the bench's transpiler names inner functions with a helper the page lacks.
      const listMs = (await p.evaluate(`new Promise((resolve) => {
        const t0 = performance.now();
        document.querySelector('#appSidebar [data-route="clienthub"]')?.click();
        const tick = () => (document.querySelector('#mainContent .list-row') ? requestAnimationFrame(() => resolve(performance.now() - t0)) : setTimeout(tick, 5));
        tick();
      })`)) as number;
      await p.close();
      clients.push(listMs);
      app.push(appAt);
      empty.push(emptyAt);
      ratio.push(appAt / emptyAt);
    }
    const measures: Measure[] = [
      { metric: `cold start to the home screen, saved data, connection off, CPU ${CPU}× slower`, samples: app },
      { metric: `an empty page loaded the same way`, samples: empty },
      { metric: 'cold start against the empty page', samples: ratio, unit: 'x', goalMs: 2 },
      { metric: `then Clients from the saved copy, connection off, CPU ${CPU}× slower`, samples: clients },
    ];
    return measures;
  },
};

export default scenario;
