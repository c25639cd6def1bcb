import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers, checkTrees, globToRegExp, type Floor } from './check-layers.mjs';

// A small app: a platform module, two services, a frame with one door, a kit
// and two screen families.
const FLOORS_OF_FIXTURE: Floor[] = [
  { name: 'platform', modules: ['platform/**'] },
  { name: 'services', modules: ['core/api.ts', 'core/nav.ts'] },
  { name: 'frame', modules: ['core/shell/**', 'core/notices.ts'] },
  { name: 'kits', modules: ['kits/**'], reach: { frame: ['core/notices.ts'] }, folders: { of: 'kits/*', door: 'index.ts' } },
  { name: 'views', modules: ['views/**'], reach: { frame: ['core/notices.ts'] }, units: { of: 'views/*', shared: ['_*', '*.html'], hint: 'use navigateTo' } },
  { name: 'start', modules: ['main.ts'], reach: { views: [] } },
];

const SOUND: Record<string, string> = {
  'platform/http.ts': 'export const http = 1;',
  'core/api.ts': "import { http } from '../platform/http';\nimport { go } from './nav';\nexport const api = http;",
  'core/nav.ts': 'export const go = 1;',
  'core/notices.ts': 'export const toast = 1;',
  'core/shell/menu.ts': "import { toast } from '../notices';\nimport { api } from '../api';",
  'kits/List.ts': "import { toast } from '../core/notices';\nimport { api } from '../core/api';\nimport { Cards } from './Cards';",
  'kits/Cards/index.ts': "import { row } from './row';\nexport const Cards = row;",
  'kits/Cards/row.ts': 'export const row = 1;',
  'kits/Cards/row.test.ts': "import { row } from './row';",
  'kits/Cards.start.ts': "import { Cards } from './Cards/index';",
  'views/hub/index.ts': "import { rows } from './_rows';\nimport page from './index.html?raw';\nimport { List } from '../../kits/List';\nimport '../../styles/hub.css';",
  'views/hub/_rows.ts': "import { go } from '../../core/nav';\nexport type Row = number;\nexport const rows = 1;",
  'views/hub/index.html': '<p>hub</p>',
  'views/hub/index.test.ts': "import { rows } from './_rows';\nimport { fake } from '../../test/fakes';",
  'views/leads/index.ts': "import { go } from '../../core/nav';",
  'test/fakes.ts': "import { api } from '../core/api';\nexport const fake = 1;",
  'main.ts': "import { menu } from './core/shell/menu';\nimport { List } from './kits/List';",
};

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

function check(changes: Record<string, string | null> = {}) {
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries({ ...SOUND, ...changes })) {
    if (text == null) continue;
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return checkLayers({ root, floors: FLOORS_OF_FIXTURE, tests: { modules: ['**/*.test.ts'], helpers: ['test/**'] } }).problems;
}

describe('the layer check', () => {
  it('lets a tree pass whose imports keep to the floors', () => {
    expect(check()).toEqual([]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['an upward import', { 'platform/http.ts': "import { go } from '../core/nav';" }, 'platform/http.ts: platform imports upward into services (../core/nav)'],
    ['a service importing the frame', { 'core/nav.ts': "import { toast } from './notices';" }, 'core/nav.ts: services imports upward into frame (./notices)'],
    [
      'a kit reaching the frame past its doors',
      { 'kits/List.ts': "import { menu } from '../core/shell/menu';" },
      'kits/List.ts: kits reaches frame only through core/notices.ts, not core/shell/menu.ts (../core/shell/menu)',
    ],
    [
      'a type-only import past the doors',
      { 'views/leads/index.ts': "import type { Menu } from '../../core/shell/menu';" },
      'views/leads/index.ts: views reaches frame only through core/notices.ts, not core/shell/menu.ts (../../core/shell/menu)',
    ],
    [
      'a screen importing another family',
      { 'views/leads/index.ts': "import { rows } from '../hub/_rows';" },
      'views/leads/index.ts: imports views/hub/_rows.ts of another unit, views/hub; use navigateTo (../hub/_rows)',
    ],
    [
      'a screen importing a screen of its own family',
      { 'views/hub/detail.ts': "import { x } from './index';" },
      'views/hub/detail.ts: imports views/hub/index.ts of its own unit, which is not one of the unit’s shared modules; use navigateTo (./index)',
    ],
    [
      'a screen importing a part of a folder kit',
      { 'views/leads/index.ts': "import { row } from '../../kits/Cards/row';" },
      'views/leads/index.ts: imports kits/Cards/row.ts from inside the folder kits/Cards, which is imported only through index.ts (../../kits/Cards/row)',
    ],
    [
      'a kit beside it importing one of its parts',
      { 'kits/List.ts': "import { row } from './Cards/row';" },
      'kits/List.ts: imports kits/Cards/row.ts from inside the folder kits/Cards, which is imported only through index.ts (./Cards/row)',
    ],
    [
      'a test outside the folder importing one of its parts',
      { 'views/hub/index.test.ts': "import { row } from '../../kits/Cards/row';" },
      'views/hub/index.test.ts: imports kits/Cards/row.ts from inside the folder kits/Cards, which is imported only through index.ts (../../kits/Cards/row)',
    ],
    ['start-up importing a screen', { 'main.ts': "import './views/hub/index';" }, 'main.ts: start imports nothing of views (./views/hub/index)'],
    ['a module on no floor', { 'core/stray.ts': 'export {};' }, 'core/stray.ts: is on no floor; place it in the table of floors'],
    ['app code importing test helpers', { 'kits/List.ts': "import { fake } from '../test/fakes';" }, 'kits/List.ts: app code imports test helpers (../test/fakes)'],
    ['a test of one family importing another', { 'views/hub/index.test.ts': "import { go } from '../leads/index';" }, 'views/hub/index.test.ts: a test of views/hub imports views/leads (../leads/index)'],
    [
      'a value cycle',
      { 'core/nav.ts': "import { api } from './api';" },
      'import cycle: core/api.ts -> core/nav.ts -> core/api.ts',
    ],
  ])('refuses %s', (_case, changes, problem) => {
    expect(check(changes)).toEqual([problem]);
  });

  it('refuses a table whose doors name no module of the floor', () => {
    root = mkdtempSync(join(tmpdir(), 'layers-'));
    writeFileSync(join(root, 'a.ts'), 'export {};');
    const floors: Floor[] = [
      { name: 'low', modules: ['a.ts'] },
      { name: 'high', modules: ['b.ts'], reach: { low: ['gone.ts'], high: [] } },
    ];
    expect(checkLayers({ root, floors }).problems).toEqual([
      'the table: the door gone.ts of low for high is no module of low',
      'the table: high reaches high, which is not a floor below it',
    ]);
  });

  it('checks each tree with its own floors and names its problems from the working folder', () => {
    root = mkdtempSync(join(tmpdir(), 'layers-'));
    const files: Record<string, string> = {
      'app/core/api.ts': 'export const api = 1;',
      'server/kit.ts': 'export const ok = 1;',
      'server/features/audit.ts': "import { total } from './documents';\nexport const log = total;",
      'server/features/documents.ts': "import { log } from './audit';\nexport const total = log;",
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    const results = checkTrees([
      { root: join(root, 'app'), floors: [{ name: 'services', modules: ['core/**'] }] },
      { root: join(root, 'server'), floors: [{ name: 'plumbing', modules: ['kit.ts'] }, { name: 'records', modules: ['features/audit.ts'] }, { name: 'features', modules: ['features/*.ts'] }] },
    ]);
    expect(results.map((r) => [r.modules, r.problems])).toEqual([
      [1, []],
      [
        3,
        [
          `${join(root, 'server')}/features/audit.ts: records imports upward into features (./documents)`,
          `${join(root, 'server')}: import cycle: features/audit.ts -> features/documents.ts -> features/audit.ts`,
        ],
      ],
    ]);
  });

  it.each([
    ['core/api/**', 'core/api/cache.ts', true],
    ['core/api/**', 'core/api.ts', false],
    ['core/router-*.ts', 'core/router-table.ts', true],
    ['core/router-*.ts', 'core/router.ts', false],
    ['**/*.test.ts', 'main.test.ts', true],
    ['**/*.test.ts', 'views/hub/index.test.ts', true],
    ['_*', '_rows.ts', true],
  ])('the glob %s matches %s: %s', (glob, path, yes) => {
    expect(globToRegExp(glob).test(path)).toBe(yes);
  });
});
