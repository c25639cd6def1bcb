// Screens are found by their file names, not listed by hand:
// src/views/<family>/<name>.html and .ts make the route "<family>/<name>",
// src/views/<family>/index.* the route "<family>". Each screen is its own
// chunk, loaded the first time it is opened. Files beginning with "_" are a
// family's helpers, and neither tests nor the family's route declarations
// (routes.ts, read with the page by router-table.ts) are screens.
import type { Params } from './nav';
import { routeOfFile } from './route-registry';

export { routeOfFile };

export interface ScreenModule {
  /**
   * The screen's entry: its root (the fragment's one element, marked
   * data-screen="<route>") and the record it was opened with.
   */
  init?: (root: HTMLElement, params: Params) => unknown;
}

type Loader<T> = () => Promise<T>;

export interface ScreenFiles {
  /** Path of the fragment file, the key of its cached text. */
  fragmentPath?: string;
  fragment?: Loader<string>;
  scriptPath?: string;
  script?: Loader<ScreenModule>;
}

export type ScreenSource = ReadonlyMap<string, ScreenFiles>;

export function screensFrom(
  fragments: Record<string, Loader<string>>,
  scripts: Record<string, Loader<ScreenModule>>,
): ScreenSource {
  const out = new Map<string, ScreenFiles>();
  const entry = (route: string) => {
    let e = out.get(route);
    if (!e) out.set(route, (e = {}));
    return e;
  };
  for (const [path, load] of Object.entries(fragments)) {
    const route = routeOfFile(path);
    if (route) Object.assign(entry(route), { fragmentPath: path, fragment: load });
  }
  for (const [path, load] of Object.entries(scripts)) {
    const route = routeOfFile(path);
    if (route) Object.assign(entry(route), { scriptPath: path, script: load });
  }
  return out;
}

/** The screens shipped with the app. */
export function bundledScreens(): ScreenSource {
  return screensFrom(
    import.meta.glob<string>(['../views/*/*.html', '!../views/*/_*.html'], { query: '?raw', import: 'default' }),
    import.meta.glob<ScreenModule>(['../views/*/*.ts', '!../views/*/_*.ts', '!../views/*/*.test.ts', '!../views/*/routes.ts']),
  );
}
