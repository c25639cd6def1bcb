import { chromium } from '@playwright/test';
import playwrightConfig from '../playwright.config';
import { watchFirstScreen, slowDown, cutConnection, signInManager, appUrl } from './app';
import { loadFeatures } from '../devserver/features/index';
import { listen } from '../devserver/server';
const standin = await listen({ features: await loadFeatures(), dist: 'dist' }, 0);
const addr = standin.address() as any;
const ctx = { pagesBase: '', standinBase: `http://127.0.0.1:${addr.port}`, world: 'dbg' };
const b = await chromium.launch({ ...(playwrightConfig.use?.launchOptions ?? {}), headless: true });
const c = await b.newContext();
await signInManager(c, ctx);
/**
 * One load at full speed with the server reachable, so whatever the app stores on the device is
 * there for the loads below, which cannot fetch it.
 */
const f = await c.newPage(); await f.goto(appUrl(ctx)); await f.waitForLoadState('networkidle'); await f.close();
for (let i = 0; i < 4; i++) {
const p = await c.newPage();
await p.addInitScript(`window.__lt=[];new PerformanceObserver(l=>{for(const e of l.getEntries())window.__lt.push([Math.round(e.startTime),Math.round(e.duration)])}).observe({type:'longtask',buffered:true});`);
await watchFirstScreen(p); await cutConnection(p); await slowDown(p, 4);
await p.goto(appUrl(ctx));
await p.waitForFunction(() => (window as any).__firstScreenAt);
// Leaves late entries, such as a long task still running, time to be reported.
await p.waitForTimeout(300);
console.log(await p.evaluate(`(() => { const n = performance.getEntriesByType('navigation')[0]; const r = performance.getEntriesByType('resource').filter(x=>/index-.*\\.(js|css)/.test(x.name)).map(x=>[x.name.split('.').pop(), Math.round(x.startTime), Math.round(x.responseEnd)]); return JSON.stringify({ respEnd: Math.round(n.responseEnd), domInteractive: Math.round(n.domInteractive), dclStart: Math.round(n.domContentLoadedEventStart), dclEnd: Math.round(n.domContentLoadedEventEnd), first: Math.round(window.__firstScreenAt), marks: performance.getEntriesByType('mark').map(m=>m.name+':'+Math.round(m.startTime)).join(' '), fcp: Math.round((performance.getEntriesByName('first-contentful-paint')[0]||{}).startTime||0), lt: window.__lt, r }); })()`));
await p.close();
}
await b.close(); standin.close();
