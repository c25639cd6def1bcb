// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nextId } from './db';
import { features } from './testing';
import { freshDb } from './world';

describe('a fresh demo business', () => {
  it('hands out ids above every seeded one, so a new record never takes a seeded id', () => {
    const db = freshDb(features) as unknown as Record<string, unknown>;
    let highest = 0;
    for (const [name, value] of Object.entries(db)) {
      if (!Array.isArray(value)) continue;
      const ids = value.map((r) => (r as { iD?: unknown }).iD).filter((id): id is number => typeof id === 'number');
      expect(new Set(ids).size, name).toBe(ids.length);
      highest = Math.max(highest, ...ids);
    }
    expect(nextId(db as never)).toBeGreaterThan(highest);
  });
});
