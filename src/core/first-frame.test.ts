import { describe, expect, it } from 'vitest';
import { FRAME_FORM, fingerprint, frameToPaint, type SavedFrame, type StartFacts } from './first-frame';
import { KEY } from './keys';

const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);
const USER = JSON.stringify({ iD: 2, name: 'Tapiwa Ncube', role_id: 2 });
const COPY = '{"at":1766900000000,"res":{"status":"1","items":[]}}';

function store(changes: Record<string, string | null> = {}, frame: Partial<SavedFrame> = {}): Record<string, string | null> {
  const base: Record<string, string | null> = { [KEY.TOKEN]: 'demo-token-field', [KEY.USER]: USER, [KEY.PIN_ON]: '0', qx_cx_my_projects: COPY };
  const saved: SavedFrame = {
    form: FRAME_FORM,
    build: 'b1',
    kind: 'screen',
    route: 'console',
    online: false,
    until: NOW + 60_000,
    deps: [KEY.TOKEN, KEY.USER, KEY.PIN_ON, 'qx_cx_my_projects', KEY.QUEUE].map((k) => [k, fingerprint(base[k] ?? null)]),
    parts: [['mainContent', '<main id="mainContent"></main>']],
    bodyClass: '',
    ...frame,
  };
  return { ...base, [KEY.FIRST_FRAME]: JSON.stringify(saved), ...changes };
}

const facts = (kv: Record<string, string | null>, over: Partial<StartFacts> = {}): StartFacts => ({
  read: (k) => kv[k] ?? null,
  now: NOW,
  online: false,
  build: 'b1',
  ...over,
});

describe('the kept first frame', () => {
  it('is painted offline for the same user, build and data, before its clock texts change', () => {
    expect(frameToPaint(facts(store()))?.route).toBe('console');
  });

  it.each<[string, Record<string, string | null>, Partial<SavedFrame>, Partial<StartFacts>]>([
    ['another build drew it', {}, {}, { build: 'b2' }],
    ['the page knows no build', {}, {}, { build: '' }],
    ['another user is signed in', { [KEY.USER]: JSON.stringify({ iD: 9, name: 'Someone Else' }) }, {}, {}],
    ['nobody is signed in', { [KEY.TOKEN]: null }, {}, {}],
    ['the saved copy it shows was replaced', { qx_cx_my_projects: COPY.replace('1766900000000', '1766900099999') }, {}, {}],
    ['the saved copy it shows was forgotten', { qx_cx_my_projects: null }, {}, {}],
    ['an action was queued since', { [KEY.QUEUE]: '[{"id":"draft_1"}]' }, {}, {}],
    ['a text drawn from the clock reads otherwise now', {}, { until: NOW }, {}],
    ['the home screen and the phone is online', {}, {}, { online: true }],
    ['the home screen and the user has a PIN (the start locks)', { [KEY.PIN_ON]: '1' }, { deps: [] }, {}],
    ['the lock screen and the start does not lock', {}, { kind: 'lock', route: 'console' }, {}],
    ['the lock screen drawn online, starting offline', { [KEY.PIN_ON]: '1' }, { kind: 'lock', online: true, deps: [] }, {}],
    ['an older form of the kept frame', {}, { form: FRAME_FORM + 1 }, {}],
    ['a frame that is not one', { [KEY.FIRST_FRAME]: '{"form":1,"parts":"<script>"}' }, {}, {}],
  ])('is not painted when %s', (_why, changes, frame, over) => {
    expect(frameToPaint(facts(store(changes, frame), over))).toBeNull();
  });

  it('as the lock screen, only for a start that locks, whatever the home screen would be', () => {
    const kv = store({ [KEY.PIN_ON]: '1' }, { kind: 'lock', deps: [[KEY.PIN_ON, fingerprint('1')]] });
    expect(frameToPaint(facts(kv))?.kind).toBe('lock');
    expect(frameToPaint(facts(kv, { online: true }))).toBeNull();
  });

  it('tells an absent key from an empty one', () => {
    expect(fingerprint(null)).not.toBe(fingerprint(''));
    expect(fingerprint('[]')).not.toBe(fingerprint('[1]'));
  });
});
