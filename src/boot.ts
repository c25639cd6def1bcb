// The page's start script. The build writes it into the page itself
// (scripts/start-files.mjs), where the app's own script tag would stand, so
// it runs while the page is still being read, before any of the app's files
// has arrived:
// - `head` readies the icon font (its face is written into the page before
//   this script), then decides whether the last first frame kept on the
//   phone may be painted (src/core/first-frame.ts) and readies its markup.
//   If not, it writes the app's script tag into the page where it stands,
//   asking the browser to draw nothing before that script has run (so that
//   no frame of the empty page is drawn for nothing and nothing of the app
//   is seen before the lock), and asks for the app's scripts with the
//   signed-in user's home screen's own (both homes' while the phone does not
//   know yet whose home it is). If it may, the page gets no script tag yet,
//   none of the scripts is asked for, and the page is not drawn before the
//   frame is in place;
// - `body`, at the end of the page, puts that frame in place and lets the
//   page be drawn, and only once the frame is on the screen, its icons in,
//   puts the app's script in and asks for the scripts. The first frame then
//   costs what drawing it costs and this script, nothing of the app's own
//   start. The script takes the painted frame over as it starts: the
//   screens draw into the same places, and the lock screen is the one
//   already shown.
import { frameToPaint, type SavedFrame } from './core/first-frame';
import { refreshAgoTexts } from './core/dates';
import { keptElements } from './core/html';
import { KEY } from './core/keys';
import { persistent } from './platform/kv';
import { env } from './platform/env';

/** What the build tells the page: its own build, its script, the scripts every home needs, and each home screen's own. */
export interface StartFiles {
  build: string;
  /** The address of the app's script (a module). */
  entry: string;
  /** The scripts the app's script imports up front and every home needs beyond it. */
  shared: string[];
  /** The id of the page's last script, which calls `body`. */
  bodyScript: string;
  /** Each home's own scripts, beyond the app's and the shared ones. */
  homes: Record<string, { js: string[] }>;
}

/** The longest the app's script waits for the painted first frame to reach the screen, ms. */
export const PAINT_WAIT_MS = 1000;

let files: StartFiles = { build: '', entry: '', shared: [], bodyScript: '', homes: {} };
let frame: SavedFrame | null = null;
/** The frame's regions, parsed and checked, ready to go in. */
let parts: HTMLElement[] | null = null;
/** Whether the app's script is still to be put in, once the kept frame is on the screen. */
let held = false;
/** What holds the page's first frame back until the kept frame is in place. */
let expecting: HTMLLinkElement | null = null;
/** Whether the page is kept blank until the kept frame is in place. */
let hidden = false;

function showPage(): void {
  hidden = false;
  const root = document.documentElement;
  root.style.removeProperty('visibility');
  if (!root.getAttribute('style')) root.removeAttribute('style');
}

function link(rel: string, href: string): void {
  const l = document.createElement('link');
  l.rel = rel;
  l.crossOrigin = '';
  l.href = href;
  document.head.appendChild(l);
}

/**
 * The app's scripts, fetched and compiled ahead of their use: its own, those
 * every home needs, and the given home's own (every home's while it is not
 * known).
 */
function preloadScripts(home: string): void {
  const homes = Object.hasOwn(files.homes, home) ? [home] : Object.keys(files.homes);
  for (const js of [files.entry, ...files.shared, ...homes.flatMap((h) => files.homes[h].js)]) link('modulepreload', js);
}

/** The frame's regions, all of them checked, or null: all of it or nothing. */
function readyParts(f: SavedFrame): HTMLElement[] | null {
  const els = keptElements(f.parts.map(([, markup]) => markup).join(''), f.parts.length);
  if (!els || els.some((el, i) => el.id !== f.parts[i][0])) return null;
  // Its "… ago" texts read as the clock says now.
  for (const el of els) refreshAgoTexts(el);
  return els;
}

export function head(given: StartFiles): void {
  readyFonts();
  files = given;
  const root = document.documentElement;
  root.dataset.build = files.build;
  frame = null;
  parts = null;
  held = false;
  expecting = null;
  try {
    frame = frameToPaint({ read: (k) => persistent.get(k), now: Date.now(), online: env.online(), build: files.build });
    // A home screen is painted only where the build knows it as one (its styles are in the page).
    if (frame?.kind === 'screen' && !Object.hasOwn(files.homes, frame.route)) frame = null;
    parts = frame && readyParts(frame);
  } catch {
    parts = null;
  }
  if (!parts) {
    frame = null;
    writeEntryTag();
    preloadScripts(persistent.get(KEY.HOME) ?? '');
    return;
  }
  held = true;
  // Without the app's tag to hold it, the page still shows nothing before
  // the frame is in place (nothing of the app before the lock): should the
  // browser draw the page while it is still being read, it draws it blank.
  root.style.visibility = 'hidden';
  hidden = true;
  // Nor, where the browser knows how, is the page drawn at all before then:
  // it is not laid out once without the frame and again with it. (Where it
  // does not, the page is drawn blank meanwhile.)
  if (files.bodyScript) {
    expecting = document.createElement('link');
    expecting.rel = 'expect';
    expecting.href = `#${files.bodyScript}`;
    expecting.setAttribute('blocking', 'render');
    document.head.appendChild(expecting);
  }
  // Should the page never be read to its end, the app starts as on any start.
  document.addEventListener(
    'DOMContentLoaded',
    () => {
      if (!hidden) return;
      showPage();
      release();
    },
    { once: true },
  );
  // None of the app's scripts is asked for before the frame is on the
  // screen: fetching and compiling them meanwhile held that frame back.
}

/**
 * The app's script tag, written where this script stands as the page is
 * read: the page's reader then runs it once it has read the page, as it
 * would a tag of its own, and draws nothing before it has run.
 */
function writeEntryTag(): void {
  const tag = `<script type="module" crossorigin blocking="render" src="${files.entry}"></script>`;
  try {
    // The page's one write, from its start script as the page is read: a
    // tag put in by a script would run as soon as its file came, before the
    // page is read, and hold no frame. Its address is the build's own.
    // eslint-disable-next-line no-restricted-syntax -- see above
    document.write(tag);
  } catch {
    // A page that takes no writes (never one this build makes): the script comes in once it is read.
    held = true;
    document.addEventListener('DOMContentLoaded', release, { once: true });
  }
}

/** The app's script, put in now: the page does not wait for it. */
function release(): void {
  if (!held) return;
  held = false;
  const s = document.createElement('script');
  s.type = 'module';
  s.crossOrigin = '';
  s.src = files.entry;
  document.head.appendChild(s);
  // The scripts it imports, and the home's own, come with it rather than when it asks for them.
  preloadScripts(frame?.kind === 'screen' ? frame.route : (persistent.get(KEY.HOME) ?? ''));
}

/** Puts the app's script back once the painted frame has reached the screen, its icons drawn. */
function releaseWhenPainted(): void {
  if (document.visibilityState === 'hidden') return release();
  // A frame's callback comes before its paint; a task set from it runs
  // after. The icon font may come a frame later than the text: that frame too.
  const painted = () => requestAnimationFrame(() => setTimeout(release, 0));
  requestAnimationFrame(() => {
    if (document.fonts?.status === 'loading') void document.fonts.ready.then(painted, painted);
    else setTimeout(release, 0);
  });
  setTimeout(release, PAINT_WAIT_MS);
}

/**
 * The icon font's face is written into the page ahead of this script and its
 * file asked for with the page: its glyphs are readied first of all, so that
 * the font is in by the page's first layout, rather than laid out in a
 * stand-in font and again a frame or more later.
 */
function readyFonts(): void {
  try {
    document.fonts?.forEach((face) => {
      if (face.status === 'unloaded') face.load().catch(() => undefined);
    });
  } catch {
    // A page without the font loading interface draws them when they come.
  }
}

export function body(): void {
  const root = document.documentElement;
  expecting?.remove();
  expecting = null;
  if (!frame || !parts) return;
  try {
    for (const el of parts) {
      const old = document.getElementById(el.id);
      if (old) old.replaceWith(el);
      else document.body.appendChild(el);
    }
    for (const c of frame.bodyClass.split(/\s+/)) if (c) document.body.classList.add(c);
    root.dataset.firstFrame = frame.kind;
  } catch {
    // The app's script draws the page as on any start, at once.
    delete root.dataset.firstFrame;
    showPage();
    return release();
  }
  // The frame is in place: the page may be drawn before the app's script has run.
  showPage();
  releaseWhenPainted();
}
