#!/usr/bin/env node
// Installs the project's packages when they are missing or were installed
// from another lock file, so `npm start` and `npm test` work on a fresh clone.
// The lock file's hash is kept beside the packages; file times are not
// trusted (a fresh checkout makes every file look new).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const lock = 'package-lock.json';
const stamp = 'node_modules/.tollvane-deps';
const want = existsSync(lock) ? createHash('sha1').update(readFileSync(lock)).digest('hex') : 'no-lock';
const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';

if (have !== want || !existsSync('node_modules/.bin')) {
  console.log('Installing packages...');
  const cmd = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  const r = spawnSync('npm', cmd, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(stamp, want + '\n');
}
