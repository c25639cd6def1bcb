import { describe, expect, it, vi } from 'vitest';
import { readCache, forgetCopies, cxFlushSends, cxQueueSend, logDocumentSent, OFFLINE_NOT_SAVED, SENT_LOG_LOCK, type DocumentSent } from './cache';
import { request } from './request';
import { persistent } from '../../platform/kv';
import { fakeLocks, fakeServer, json, signInAs, MANAGER, text } from '../../test/fakes';
import { NetworkFailure, ApiError, isNetworkFailure } from '../errors';
import { EVERYTHING, type CopyKey } from './copies';

const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
// The keys as the areas' copies make them.
const copyKey = (k: string) => k as CopyKey;
const saved = (key: string, at: number, res: object) => persistent.set(`qx_cx_${key}`, JSON.stringify({ at, res }));
const sendq = (): DocumentSent[] => JSON.parse(persistent.get('qx_cx_sendq') ?? '[]');

describe('device read cache', () => {
  it('keeps a successful reply and hands back a refusal without touching the copy', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    await readCache(copyKey('accounts'), async () => ({ status: '1', rows: [1] }));
    expect(JSON.parse(persistent.get('qx_cx_accounts')!)).toEqual({ at: 5000, res: { status: '1', rows: [1] } });
    const refusal = await readCache(copyKey('accounts'), async () => ({ status: '2', message: 'No' }));
    expect(refusal).toEqual({ status: '2', message: 'No' });
    expect(JSON.parse(persistent.get('qx_cx_accounts')!).res.rows).toEqual([1]);
  });

  it.each([
    ['no reply at all, with a copy', () => new NetworkFailure('Failed to fetch'), true, { ok: { status: '1', rows: [9], _cached: true, _cached_at: 1234 } }],
    // The phone thought it was online, but nothing answered: the same words as offline.
    ['no reply at all, without a copy', () => new NetworkFailure('Failed to fetch'), false, { fail: OFFLINE_NOT_SAVED, offline: true }],
    ['an ended sign-in, with a copy', () => new ApiError('Session expired. Please sign in again.'), true, { fail: 'Session expired. Please sign in again.' }],
    ['a server error, with a copy', () => new ApiError('Server error (500)'), true, { fail: 'Server error (500)' }],
  ])('online, %s', async (_c, makeErr, hasCopy, expected: { ok?: unknown; fail?: string; offline?: boolean }) => {
    if (hasCopy) saved('accounts', 1234, { status: '1', rows: [9] });
    const got = await readCache(copyKey('accounts'), () => Promise.reject(makeErr())).then(
      (ok) => ({ ok }),
      (e) => (isNetworkFailure(e) ? { fail: e.message, offline: true } : { fail: e.message }),
    );
    expect(got).toEqual(expected);
  });

  // A hotel or airport network answers every address with its own sign-in page.
  it.each([
    ['an HTML sign-in page, with a copy', () => new Response('<!doctype html><h1>Welcome to the guest network</h1>', { status: 200, headers: { 'Content-Type': 'text/html' } }), true, { ok: { status: '1', rows: [9], _cached: true, _cached_at: 1234 } }],
    ['an HTML sign-in page, without a copy', () => new Response('<html>Sign in</html>', { status: 200, headers: { 'Content-Type': 'text/html' } }), false, { fail: OFFLINE_NOT_SAVED }],
    ['a JSON body that is not a reply, with a copy', () => json(200, ['portal']), true, { ok: { status: '1', rows: [9], _cached: true, _cached_at: 1234 } }],
    ['a proxy’s plain-text notice, with a copy', () => text(202, 'Accepted by proxy'), true, { ok: { status: '1', rows: [9], _cached: true, _cached_at: 1234 } }],
  ])('a 2xx page that is not the server’s reply is no connection: %s', async (_c, answer, hasCopy, expected: { ok?: unknown; fail?: string }) => {
    signInAs(MANAGER);
    if (hasCopy) saved('accounts', 1234, { status: '1', rows: [9] });
    fakeServer(answer);
    const got = await readCache(copyKey('accounts'), () => request('/api/ops/client-accounts')).then((ok) => ({ ok }), (e) => ({ fail: e.message }));
    expect(got).toEqual(expected);
    if (hasCopy) expect(JSON.parse(persistent.get('qx_cx_accounts')!)).toEqual({ at: 1234, res: { status: '1', rows: [9] } });
  });

  it('a write that meets the sign-in page still fails as a server error', async () => {
    signInAs(MANAGER);
    fakeServer(() => new Response('<html>Sign in</html>', { status: 200, headers: { 'Content-Type': 'text/html' } }));
    await expect(request('/api/ops/client-update', 'POST', { customer_id: 1 })).rejects.toThrow('Server error (200)');
  });

  it('offline serves the copy without running the fetcher, or says it was never saved', async () => {
    offline();
    const fetcher = vi.fn();
    saved('doc_invoice_7', 99, { status: '1', name: 'INV-7' });
    await expect(readCache(copyKey('doc_invoice_7'), fetcher)).resolves.toEqual({ status: '1', name: 'INV-7', _cached: true, _cached_at: 99 });
    await expect(readCache(copyKey('doc_invoice_8'), fetcher)).rejects.toThrow(OFFLINE_NOT_SAVED);
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('a full store skips the copy and still returns the fresh reply; the older copy stays', async () => {
    saved('accounts', 1, { status: '1', rows: ['old'] });
    vi.spyOn(persistent, 'set').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(readCache(copyKey('accounts'), async () => ({ status: '1', rows: ['new'] }))).resolves.toEqual({ status: '1', rows: ['new'] });
    expect(JSON.parse(persistent.get('qx_cx_accounts')!).res.rows).toEqual(['old']);
  });

  it('the sweep leaves the sent-log queue and the drafts', () => {
    for (const k of ['qx_cx_accounts', 'qx_cx_doc_invoice_3', 'qx_cx_sendq', 'qx_cx_draft_invoice', 'qx_cached_messages']) persistent.set(k, '{}');
    forgetCopies(EVERYTHING);
    expect(persistent.keys().sort()).toEqual(['qx_cached_messages', 'qx_cx_draft_invoice', 'qx_cx_sendq']);
  });
});

describe('document-sent log', () => {
  it('ignores a missing id and queues offline with the defaults', () => {
    offline();
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 11, 28, 6, 5, 9));
    logDocumentSent('invoice', 0);
    logDocumentSent('invoice', '');
    expect(persistent.get('qx_cx_sendq')).toBeNull();
    logDocumentSent('invoice', 7);
    expect(sendq()).toEqual([{ doc_type: 'invoice', doc_id: 7, kind: 'send', channel: 'whatsapp', sent_at: '2026-12-28 06:05:09' }]);
  });

  it('online posts at once and queues only when the request got no reply', async () => {
    signInAs(MANAGER);
    let answer: () => Response | Error = () => new TypeError('down');
    const { calls } = fakeServer(() => answer());
    logDocumentSent('quote', 3, 'send', 'share');
    await vi.waitFor(() => expect(sendq()).toHaveLength(1));
    expect(calls[0].body).toMatchObject({ doc_type: 'quote', doc_id: 3, channel: 'share', token: 'tok-7' });
    answer = () => text(500, 'boom');
    logDocumentSent('quote', 4);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 0));
    expect(sendq().map((e) => e.doc_id)).toEqual([3]);
  });

  it('keeps the newest 200 entries', () => {
    for (let i = 1; i <= 201; i++) cxQueueSend({ doc_type: 'invoice', doc_id: i, kind: 'send', channel: 'whatsapp', sent_at: 'x' });
    const q = sendq();
    expect(q).toHaveLength(200);
    expect(q[0].doc_id).toBe(2);
  });

  it('a flush keeps what got no reply, drops refusals, and keeps what was logged meanwhile', async () => {
    signInAs(MANAGER);
    for (const id of [1, 2, 3]) cxQueueSend({ doc_type: 'invoice', doc_id: id, kind: 'send', channel: 'whatsapp', sent_at: 's' });
    fakeServer((call) => {
      const id = (call.body as DocumentSent).doc_id;
      if (id === 1) cxQueueSend({ doc_type: 'receipt', doc_id: 99, kind: 'send', channel: 'share', sent_at: 's' });
      if (id === 2) return new TypeError('no reply');
      return id === 3 ? json(422, { status: '2', message: 'Unknown document' }) : json(200, { status: '1' });
    });
    await cxFlushSends();
    expect(sendq().map((e) => e.doc_id)).toEqual([2, 99]);
  });

  it('two flushes at once post each entry once', async () => {
    signInAs(MANAGER);
    cxQueueSend({ doc_type: 'invoice', doc_id: 5, kind: 'send', channel: 'whatsapp', sent_at: 's' });
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    await Promise.all([cxFlushSends(), cxFlushSends()]);
    expect(calls).toHaveLength(1);
    expect(sendq()).toEqual([]);
  });

  it('waits while another tab sends the log, then sends only what that tab left', async () => {
    signInAs(MANAGER);
    for (const id of [1, 2]) cxQueueSend({ doc_type: 'invoice', doc_id: id, kind: 'send', channel: 'whatsapp', sent_at: 's' });
    const locks = fakeLocks();
    const otherTabDone = locks.hold(SENT_LOG_LOCK);
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    const flush = cxFlushSends();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toHaveLength(0);
    // The other tab delivered the first entry and wrote the rest back.
    persistent.set('qx_cx_sendq', JSON.stringify(sendq().slice(1)));
    otherTabDone();
    await flush;
    expect(calls.map((c) => (c.body as DocumentSent).doc_id)).toEqual([2]);
    expect(sendq()).toEqual([]);
  });

  it('an ended sign-in during a flush writes nothing back for the next user', async () => {
    signInAs(MANAGER);
    for (const id of [1, 2]) cxQueueSend({ doc_type: 'invoice', doc_id: id, kind: 'send', channel: 'whatsapp', sent_at: 's' });
    const { calls } = fakeServer(() => json(401, { status: '2', message: 'Expired' }));
    await cxFlushSends();
    expect(calls).toHaveLength(1);
    expect(persistent.get('qx_cx_sendq')).toBeNull();
  });
});
