// Prints the routes the screen families declare and which of them have no
// screen yet (the README's "Not built yet" list), from the same declarations
// the app reads. Exits 1 when declarations and screens disagree; the unit
// tests check the same. Run with `npm run routes`.
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildRegistry, routeAgreement, routeOfFile } from '../src/core/route-registry';
import type { RoutesModule } from '../src/core/nav';

const views = resolve(process.argv[2] ?? 'src/views');
const files: Record<string, RoutesModule> = {};
const screens = new Set<string>();

for (const family of readdirSync(views, { withFileTypes: true })) {
  if (!family.isDirectory()) continue;
  for (const name of readdirSync(join(views, family.name))) {
    const path = join(views, family.name, name);
    const rel = relative(resolve(views, '..'), path).split('\\').join('/');
    if (name === 'routes.ts') files[rel] = (await import(pathToFileURL(path).href)) as RoutesModule;
    const route = routeOfFile(rel);
    if (route) screens.add(route);
  }
}

const registry = buildRegistry(files);
const { problems, notBuilt } = routeAgreement(registry, screens);
const built = registry.routes.size - notBuilt.length;
console.log(`${registry.routes.size} routes declared: ${built} with a screen, ${notBuilt.length} not built yet.`);
console.log(`Not built yet:\n  ${notBuilt.join('\n  ')}`);
if (problems.length) {
  console.error(`The declarations and the screens disagree:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
