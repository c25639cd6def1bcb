// Behind a captive portal every request gets the portal's own page with a
// 200: the server was never reached. Whatever the road, nothing may look
// recorded, and what the user reads is what no connection reads.
import { describe, expect, it } from 'vitest';
import { Api } from './index';
import { logDocumentSent } from './cache';
import { Storage } from '../storage';
import { failureText, OFFLINE_LINE } from '../errors';
import { persistent } from '../../platform/kv';
import { KEY } from '../keys';
import { fakeServer, signInAs, MANAGER } from '../../test/fakes';

const PORTAL = '<!doctype html><html><body><h1>Welcome to the guest network</h1><p>Sign in to continue.</p></body></html>';
const portal = () => fakeServer(() => new Response(PORTAL, { status: 200, headers: { 'Content-Type': 'text/html' } }));

/** What a road ends in: its reply, or the words its failure is told in. */
async function outcome(run: () => Promise<unknown>): Promise<{ reply: unknown } | { told: string }> {
  try {
    return { reply: await run() };
  } catch (err) {
    return { told: failureText(err) };
  }
}

describe('behind a captive portal', () => {
  interface Road {
    road: string;
    run: () => Promise<unknown>;
    ends: { reply: unknown } | { told: string };
    /** A queued action the road finds waiting, and must leave waiting. */
    waiting?: true;
  }
  it.each<Road>([
    { road: 'a live read', run: () => Api.fetchPayInfo(951), ends: { told: OFFLINE_LINE } },
    { road: 'a write that needs the connection', run: () => Api.saveCurrency({ id: 0, code: 'ZiG' }), ends: { told: OFFLINE_LINE } },
    { road: 'a write queued only offline (a message)', run: () => Api.sendMessage({ body: 'Gate is locked' }), ends: { told: OFFLINE_LINE } },
    { road: 'the sign-in', run: () => Api.signIn('m@example.test', 'Manager#2026'), ends: { told: OFFLINE_LINE } },
    {
      road: 'a write that waits on the phone when its try fails (a clock-in): queued, never recorded',
      run: () => Api.projectCheckIn({ job_id: 501, direction: 'in', latitude: '', longitude: '' }),
      ends: { reply: expect.objectContaining({ status: '1', queued: true }) },
    },
    { road: 'the sync: it says why and sends nothing away', run: () => Api.syncQueue(), ends: { reply: { status: '2', message: `Sync failed: ${OFFLINE_LINE}` } }, waiting: true },
  ])('$road', async ({ run, ends, waiting }) => {
    signInAs(MANAGER);
    if (waiting) Storage.enqueue('message', 'Message: Gate is locked', { body: 'Gate is locked' });
    portal();
    expect(await outcome(run)).toEqual(ends);
    if (waiting) expect(Storage.getQueue()).toEqual([expect.objectContaining({ status: 'pending', text: 'Message: Gate is locked' })]);
  });

  it('a document send is kept for the next connection rather than lost', async () => {
    signInAs(MANAGER);
    const { calls } = portal();
    logDocumentSent('invoice', 88, 'send', 'whatsapp');
    await expect.poll(() => persistent.get(KEY.SENDQ)).not.toBeNull();
    expect(calls).toHaveLength(1);
    expect(JSON.parse(persistent.get(KEY.SENDQ)!)).toEqual([expect.objectContaining({ doc_type: 'invoice', doc_id: 88, kind: 'send' })]);
  });
});
