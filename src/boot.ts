// The page's start script. The build writes it into the page itself
// (scripts/start-files.mjs), right after the app's own script tag, so it runs
// while the page is still being read, before any of the app's files has
// arrived:
// - `head` asks for the signed-in user's home screen scripts with the
//   page's own (both homes' while the phone does not know yet whose home it
//   is);
// - `body`, at the end of the page, readies the icon font.
import { KEY } from './core/keys';
import { persistent } from './platform/kv';

/** What the build tells the page: its own build, its script, and each home screen's own scripts. */
export interface StartFiles {
  build: string;
  /** The address of the app's script, as its tag in the page has it. */
  entry: string;
  /** Each home's scripts beyond what the page names for every home. */
  homes: Record<string, { js: string[] }>;
}

export function head(files: StartFiles): void {
  document.documentElement.dataset.build = files.build;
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
  try {
    // The icon font is asked for with the page; its glyphs are made ready
    // now that its style sheet is read, so the first frame is likelier to
    // draw them rather than blanks and a second frame with them.
    document.fonts?.forEach((face) => {
      if (face.status === 'unloaded') face.load().catch(() => undefined);
    });
  } catch {
    // A page without the font loading interface draws them when they come.
  }
}
