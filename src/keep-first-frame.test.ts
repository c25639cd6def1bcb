import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFrame } from './test/frame';
import { WORKER, signInAs } from './test/fakes';
import { Api } from './core/api';
import { KEY } from './core/keys';
import { setHtml, trusted } from './core/html';
import { routerState } from './core/router-state';
import { persistent, watchReads } from './platform/kv';
import { env } from './platform/env';
import { drawnFrame } from './keep-first-frame';
import { body, head, type StartFiles } from './boot';

const FILES: StartFiles = { build: 'b1', entry: './assets/index.js', shared: ['./assets/CX.js'], bodyScript: 'startBody', homes: { console: { js: ['./assets/console.js'] }, dashboard: { js: ['./assets/dashboard.js'] } } };

/** The page as the browser has it when the start script runs: the frame, none of the app's tags yet. */
function freshPage(): void {
  loadFrame();
  for (const el of document.head.querySelectorAll('script, link')) el.remove();
  delete document.documentElement.dataset.firstFrame;
}

/** What the start script wrote into the page as it was read. */
let written: string[] = [];
/** The app's script tag as the start script writes it where it paints no kept frame. */
const WRITTEN_TAG = `<script type="module" crossorigin blocking="render" src="${FILES.entry}"></script>`;

const entryTags = () => [...document.head.querySelectorAll<HTMLScriptElement>('script')].filter((s) => s.getAttribute('src') === FILES.entry);
const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

/** The worker's home as an offline start draws it, from the saved copy it read. */
function drawHome(): string[] {
  const stop = watchReads();
  signInAs(WORKER);
  persistent.get(KEY.USER);
  persistent.get('qx_cx_my_projects');
  const main = document.getElementById('mainContent')!;
  main.className = 'main-content view-in-rise';
  setHtml(
    main,
    trusted(`<section class="section field-screen" data-screen="console"><div class="list"><button class="list-row" data-row="501">Borrowdale Mall AC <span>Last on site <time data-ago="${Date.now() - 5 * 60_000}">5 min ago</time></span></button></div></section>`),
  );
  document.getElementById('offlineSyncBtn')!.dataset.wired = '1';
  document.getElementById('headerTitle')!.textContent = 'Home';
  return stop();
}

beforeEach(() => {
  written = [];
  vi.spyOn(document, 'write').mockImplementation((...markup: string[]) => void written.push(markup.join('')));
  // The app's script the start script puts in is not fetched here.
  Object.assign((window as unknown as { happyDOM: { settings: object } }).happyDOM.settings, { disableJavaScriptFileLoading: true, handleDisabledFileLoadingAsSuccess: true });
  freshPage();
  document.documentElement.dataset.build = 'b1';
  persistent.set('qx_cx_my_projects', '{"at":1766900000000,"res":{"status":"1","items":[]}}');
  persistent.set(KEY.PIN_ON, '0');
  vi.spyOn(Api, 'isOnline').mockReturnValue(false);
  vi.spyOn(env, 'online').mockReturnValue(false);
  Object.assign(routerState, { currentActiveView: 'console', navStack: [{ view: 'console', params: {} }] });
});

afterEach(() => {
  Object.assign(routerState, { currentActiveView: null, navStack: [] });
});

describe('the first frame kept for the next start', () => {
  it('is the home as drawn, without the handlers marks or the motion, and the next start paints it before its script runs', async () => {
    const frame = drawnFrame(drawHome())!;
    expect(frame).toMatchObject({ kind: 'screen', route: 'console', online: false, build: 'b1' });
    expect(frame.deps.map(([k]) => k)).toEqual(expect.arrayContaining([KEY.USER, 'qx_cx_my_projects']));
    persistent.set(KEY.FIRST_FRAME, JSON.stringify(frame));

    freshPage();
    // The next start, three hours on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 3 * 3_600_000);
    head(FILES);
    vi.useRealTimers();
    // Should the browser draw the page while it is read, nothing of it shows; where it can, it draws nothing before the page's last script.
    expect(document.documentElement.style.visibility).toBe('hidden');
    const expecting = document.head.querySelector<HTMLLinkElement>('link[rel="expect"]');
    expect(expecting?.getAttribute('href')).toBe('#startBody');
    expect(expecting?.getAttribute('blocking')).toBe('render');
    body();
    expect(document.head.querySelector('link[rel="expect"]')).toBeNull();
    const main = document.getElementById('mainContent')!;
    expect(main.querySelector('[data-row="501"]')?.textContent).toBe('Borrowdale Mall AC Last on site 3 hr ago');
    expect(main.className).toBe('main-content');
    expect(document.getElementById('headerTitle')?.textContent).toBe('Home');
    expect(document.getElementById('offlineSyncBtn')?.dataset.wired).toBeUndefined();
    expect(document.documentElement.dataset.firstFrame).toBe('screen');
    expect(document.documentElement.hasAttribute('style')).toBe(false);
    // The app's script is not in the page yet, and none of its scripts is asked for before the frame is drawn.
    expect(written).toEqual([]);
    expect(entryTags()).toHaveLength(0);
    expect(preloads()).toEqual([]);
    // Once the frame is on the screen, the script comes in without holding the page, what it imports and the home's own with it.
    await vi.waitFor(() => expect(entryTags()).toHaveLength(1));
    expect(entryTags()[0]).toMatchObject({ type: 'module' });
    expect(entryTags()[0].hasAttribute('blocking')).toBe(false);
    expect(preloads()).toEqual([FILES.entry, './assets/CX.js', './assets/console.js']);
  });

  it.each([
    ['rows stacked from the top: those wholly past a screenful and a quarter go', '', true],
    ['rows spread over the list', 'display:flex;flex-direction:column;justify-content:space-between', false],
    ['rows stacked from the bottom', 'display:flex;flex-direction:column-reverse', false],
  ])('leaves out what lay below the screen where nothing above moves for it: %s', (_case, listStyle, trims) => {
    const keys = drawHome();
    const rows = Array.from({ length: 30 }, (_, i) => `<button class="list-row" data-row="${i}">Job ${i}</button>`).join('');
    setHtml(
      document.getElementById('mainContent')!,
      trusted(`<section data-screen="console"><h2>Jobs</h2><div class="list" style="${listStyle}">${rows}<div class="lp-pager" hidden></div></div></section>`),
    );
    const fold = Math.max(window.innerHeight, window.innerWidth) * 1.25;
    // Laid out as a phone would: rows 100 px apart from the top, the list as long as its rows, the hidden pager nowhere.
    const box = (top: number, height: number) => ({ top, bottom: top + height, height, width: height ? 390 : 0 }) as DOMRect;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const el = this as HTMLElement;
      if (el.matches('section')) return box(0, 3100);
      if (el.matches('h2')) return box(0, 60);
      if (el.matches('.list')) return box(100, 3000);
      if (el.matches('.list-row')) return box(100 + 100 * Number(el.dataset.row), 100);
      return box(0, 0);
    });
    const frame = drawnFrame(keys)!;
    vi.mocked(Element.prototype.getBoundingClientRect).mockRestore();
    const main = frame.parts.find(([id]) => id === 'mainContent')![1];
    // Every row that begins above the line, the one across it too.
    const above = Math.ceil((fold - 100) / 100);
    expect(above).toBeLessThan(30);
    expect(main.match(/class="list-row"/g)?.length).toBe(trims ? above : 30);
    // What stays is what was drawn: the title, the list, its last rows' neighbour.
    expect(main).toContain('<h2>Jobs</h2>');
    expect(main).toContain('class="lp-pager" hidden');
    // The page on screen keeps every row.
    expect(document.querySelectorAll('#mainContent .list-row')).toHaveLength(30);
  });

  it('is not kept from a start online, while a list is still loading or once the user has gone on', () => {
    const keys = drawHome();
    vi.mocked(Api.isOnline).mockReturnValue(true);
    expect(drawnFrame(keys)).toBeNull();
    vi.mocked(Api.isOnline).mockReturnValue(false);
    setHtml(document.querySelector('.list')!, trusted('<div class="lp-skeleton"></div>'));
    expect(drawnFrame(keys)).toBeNull();
    drawHome();
    routerState.navStack.push({ view: 'project/my', params: { job_id: 501 } });
    routerState.currentActiveView = 'project/my';
    expect(drawnFrame(keys)).toBeNull();
  });

  it('is not painted once what it was drawn from has changed: the page keeps holding its first frame for the script', async () => {
    persistent.set(KEY.FIRST_FRAME, JSON.stringify(drawnFrame(drawHome())));
    persistent.set('qx_cx_my_projects', '{"at":1766900099999,"res":{"status":"1","items":[]}}');
    freshPage();
    head(FILES);
    body();
    expect(document.documentElement.dataset.firstFrame).toBeUndefined();
    expect(document.documentElement.hasAttribute('style')).toBe(false);
    expect(document.head.querySelector('link[rel="expect"]')).toBeNull();
    expect(document.getElementById('mainContent')?.childElementCount).toBe(0);
    // The app's script tag is written where the start script stands, holding the first frame.
    expect(written).toEqual([WRITTEN_TAG]);
    // The scripts are asked for with the page, the home's own too; both homes' while it is not known whose.
    expect(preloads()).toEqual([FILES.entry, './assets/CX.js', './assets/console.js', './assets/dashboard.js']);
  });

  it('is painted whole or not at all', async () => {
    const frame = drawnFrame(drawHome())!;
    frame.parts = frame.parts.map(([id, markup]) => [id, id === 'bottomNav' ? markup.replace('<nav', '<nav onclick="x()"') : markup]);
    persistent.set(KEY.FIRST_FRAME, JSON.stringify(frame));
    freshPage();
    head(FILES);
    body();
    expect(document.getElementById('mainContent')?.childElementCount).toBe(0);
    expect(written).toEqual([WRITTEN_TAG]);
  });

  it('of the lock screen stands on what the lock was drawn from, not on what the page beneath read after it', async () => {
    const { AppLock, resetAppLockForTests } = await import('./kits/AppLock');
    resetAppLockForTests();
    try {
      const stop = watchReads();
      signInAs(WORKER);
      AppLock.setEnrolled(true);
      AppLock.lock('start');
      persistent.get('qx_cx_my_projects');
      const frame = drawnFrame(stop())!;
      expect(frame.kind).toBe('lock');
      const deps = frame.deps.map(([k]) => k);
      expect(deps).toContain(KEY.USER);
      expect(deps).not.toContain('qx_cx_my_projects');
      persistent.set(KEY.FIRST_FRAME, JSON.stringify(frame));
      // The copy beneath changed since; the user, the PIN state and the rest did not.
      persistent.set('qx_cx_my_projects', '{"at":1766900099999,"res":{"status":"1","items":[]}}');
      resetAppLockForTests();
      freshPage();
      head(FILES);
      body();
      expect(document.documentElement.dataset.firstFrame).toBe('lock');
      expect(document.getElementById('appLockScreen')?.hidden).toBe(false);
      expect(document.body.classList.contains('app-locked')).toBe(true);
    } finally {
      resetAppLockForTests();
    }
  });

  it('goes at sign-out with the saved copies', async () => {
    persistent.set(KEY.FIRST_FRAME, JSON.stringify(drawnFrame(drawHome())));
    persistent.set(KEY.HOME, 'console');
    const { Storage } = await import('./core/storage');
    Storage.clearAuth();
    expect(persistent.get(KEY.FIRST_FRAME)).toBeNull();
    expect(persistent.get(KEY.HOME)).toBeNull();
  });
});
