// Every module in this folder is a feature of the stand-in: its records and
// its routes. They are found here, so adding one touches no other file.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Feature } from '../kit';

export async function loadFeatures(): Promise<Feature[]> {
  const dir = dirname(fileURLToPath(import.meta.url));
  const files = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && f !== 'index.ts' && !/\.test\.ts$/.test(f))
    .sort();
  const loaded: { name: string; f: Feature }[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: Feature };
    if (mod.default) loaded.push({ name: file, f: mod.default });
  }
  loaded.sort((a, b) => (a.f.order ?? 50) - (b.f.order ?? 50) || a.name.localeCompare(b.name));
  return loaded.map((x) => x.f);
}
