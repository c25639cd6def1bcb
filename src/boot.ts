// The page's start script. The build writes it into the page itself
// (scripts/start-files.mjs), right after the app's own script tag, so it runs
// while the page is still being read, before any of the app's files has
// arrived:
// - `head` asks for the signed-in user's home screen scripts with the
//   page's own (both homes' while the phone does not know yet whose home it
//   is), and decides whether the last first frame kept on the phone may be
//   painted (src/core/first-frame.ts);
// - `body`, at the end of the page, readies the icon font, puts that frame
//   in place and lets the
//   page be drawn at once. Otherwise the app's script holds the first frame
//   (its tag asks the browser to draw nothing before it has run) until it
//   has drawn the screen, so that no frame of the empty page is drawn for
//   nothing and nothing of the app is seen before the lock. The script then
//   takes the painted frame over as it starts: the screens draw into the
//   same places, and the lock screen is the one already shown.
import { frameToPaint, type SavedFrame } from './core/first-frame';
import { refreshAgoTexts } from './core/dates';
import { keptElements } from './core/html';
import { KEY } from './core/keys';
import { persistent } from './platform/kv';
import { env } from './platform/env';

/** What the build tells the page: its own build, its script, and each home screen's own scripts. */
export interface StartFiles {
  build: string;
  /** The address of the app's script, as its tag in the page has it. */
  entry: string;
  /** Each home's scripts beyond what the page names for every home. */
  homes: Record<string, { js: string[] }>;
}

let frame: SavedFrame | null = null;
let entry = '';

export function head(files: StartFiles): void {
  const root = document.documentElement;
  root.dataset.build = files.build;
  entry = files.entry;
  try {
    frame = frameToPaint({ read: (k) => persistent.get(k), now: Date.now(), online: env.online(), build: files.build });
  } catch {
    frame = null;
  }
  // A home screen is painted only where the build knows it as one (its styles are in the page).
  if (frame?.kind === 'screen' && !Object.hasOwn(files.homes, frame.route)) frame = null;
  // A painted frame needs no script to be seen: the home's own come when the start asks for them.
  if (frame) return;
  const home = persistent.get(KEY.HOME) ?? '';
  const homes = Object.hasOwn(files.homes, home) ? [home] : Object.keys(files.homes);
  for (const h of homes) {
    for (const js of files.homes[h].js) {
      const l = document.createElement('link');
      l.rel = 'modulepreload';
      l.crossOrigin = '';
      l.href = js;
      document.head.appendChild(l);
    }
  }
}

export function body(): void {
  const root = document.documentElement;
  // The icon font is asked for with the page; its glyphs are readied now
  // that its style sheet is read, so a frame drawn from here on is likelier
  // to draw them rather than blanks, and a second frame with them. (Holding
  // the kept frame back until they are in made the lock screen slower.)
  try {
    document.fonts?.forEach((face) => {
      if (face.status === 'unloaded') face.load().catch(() => undefined);
    });
  } catch {
    // A page without the font loading interface draws them when they come.
  }
  try {
    if (!frame) return;
    // All of it or nothing: the app's script draws the page as on any start.
    const parts = keptElements(frame.parts.map(([, markup]) => markup).join(''), frame.parts.length);
    if (!parts || parts.some((el, i) => el.id !== frame!.parts[i][0])) return;
    for (const el of parts) {
      // Its "… ago" texts read as the clock says now.
      refreshAgoTexts(el);
      const old = document.getElementById(el.id);
      if (old) old.replaceWith(el);
      else document.body.appendChild(el);
    }
    for (const c of frame.bodyClass.split(/\s+/)) if (c) document.body.classList.add(c);
    root.dataset.firstFrame = frame.kind;
    // The frame is in place: the page may be drawn before the app's script has run.
    for (const s of Array.from(document.scripts)) if (s.getAttribute('src') === entry) s.removeAttribute('blocking');
  } catch {
    // The app's script draws the page as on any start.
  }
}
