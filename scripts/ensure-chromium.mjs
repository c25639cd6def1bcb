#!/usr/bin/env node
// The browser tests drive the system's Chromium; it is never downloaded by
// the test tool. Where none is found, install Debian's package when this
// machine can, else say how to get one.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

if (findChromium()) process.exit(0);

const isRoot = process.getuid?.() === 0;
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
if (isRoot && hasApt && !process.env.CHROMIUM_PATH) {
  console.log('Chromium is missing: installing Debian\'s chromium package...');
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (r.status === 0 && findChromium()) process.exit(0);
}

console.error(`
The browser tests need Chromium and none was found.
  On Debian or Ubuntu:  sudo apt-get install chromium
  Elsewhere: install Chromium or Chrome and set CHROMIUM_PATH to its executable,
  for example  CHROMIUM_PATH=/usr/bin/google-chrome npm test
`);
process.exit(1);
