import { describe, expect, it, vi } from 'vitest';
import { photoDb } from './photodb';

describe('the photo database', () => {
  it('keeps a record and reads it back as stored; a missing key reads as undefined', async () => {
    const db = await photoDb.open('photos-test', 1, 'attachments', 'id');
    await db.put('attachments', { id: 'a1', name: 'receipt.jpg' });
    const got: { id: string; name: string } | undefined = await db.get('attachments', 'a1');
    expect(got).toEqual({ id: 'a1', name: 'receipt.jpg' });
    expect(await db.get('attachments', 'nope')).toBeUndefined();
    await db.delete('attachments', 'a1');
    expect(await db.get('attachments', 'a1')).toBeUndefined();
    db.close();
  });

  it('fails with a message: no database in the browser, an unknown store', async () => {
    vi.stubGlobal('indexedDB', undefined);
    await expect(photoDb.open('photos-test', 1, 'attachments', 'id')).rejects.toThrow('Offline photo storage could not be opened: this browser has none.');
    vi.unstubAllGlobals();

    const db = await photoDb.open('photos-test', 1, 'attachments', 'id');
    for (const op of [db.put('elsewhere', { id: 'x' }), db.get('elsewhere', 'x'), db.delete('elsewhere', 'x')]) {
      await expect(op).rejects.toThrow(/\S/);
    }
    db.close();
  });
});
