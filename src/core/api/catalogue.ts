// The catalogue of items, kits and item categories. Every successful change
// drops the saved catalogue and refreshes it and the reference data, which
// carries the items too.
import type { Reply } from '../types';
import { forgetCopies } from './cache';
import { changes, savedCopy } from './copies';
import { request } from './request';
import { bootstrap } from './reference';
import { cached, type Body } from './wrappers';

/** The copy the read cache keeps of the catalogue: its items name their suppliers. */
export const catalogueCopies = {
  catalogue: savedCopy('catalogue', ['catalogue', 'suppliers']),
};

/** What a catalogue write makes stale. */
export const catalogueStale = {
  change: changes('catalogue'),
};

export const fetchCatalogue = () => cached(catalogueCopies.catalogue.key, '/api/ops/catalogue');

/** After a catalogue change: forget what it made stale and refresh the catalogue and the reference data in the background. */
export function cxCatalogueChanged(): void {
  forgetCopies(catalogueStale.change);
  fetchCatalogue().catch(() => undefined);
  bootstrap().catch(() => undefined);
}

async function catalogueWrite(endpoint: string, body: Body): Promise<Reply> {
  const reply = await request(endpoint, 'POST', body);
  if (reply.status === '1') cxCatalogueChanged();
  return reply;
}

export const saveCatalogueItem = (payload: Body) => catalogueWrite('/api/ops/catalogue-item', payload);
export const saveCatalogueKit = (payload: Body) => catalogueWrite('/api/ops/catalogue-kit', payload);
export const saveCatalogueCategory = (name: string) => catalogueWrite('/api/ops/catalogue-category', { name });
