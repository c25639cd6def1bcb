// npm start: the built app and the stand-in operations server on one origin.
import { resolve } from 'node:path';
import { loadFeatures } from './features/index';
import { listen } from './server';
import { DEMO } from './features/auth';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const port = Number(arg('port', process.env.PORT ?? '8080'));
const host = arg('host', process.env.HOST ?? '127.0.0.1');
const dist = resolve(arg('dist', 'dist'));

const features = await loadFeatures();
await listen({ features, dist }, port, host);
const shown = host === '0.0.0.0' ? '127.0.0.1' : host;
console.log(`
Tollvane Operations is running against the stand-in server.

  Open   http://${shown}:${port}/app/

  Manager       ${DEMO.manager.email}  /  ${DEMO.manager.password}
  Field worker  ${DEMO.field.email}  /  ${DEMO.field.password}
  New starter   ${DEMO.newcomer.email}  /  ${DEMO.newcomer.password}  (must choose a password)

Press Ctrl+C to stop.`);
