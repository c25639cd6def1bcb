// The catalogue of items, kits and item categories. Every successful change
// drops the saved catalogue and refreshes it and the reference data, which
// carries the items too.
import type { Reply } from '../types';
import { cxForget } from './cache';
import { request } from './request';
import { bootstrap } from './reference';
import { cached, type Body } from './wrappers';

export const fetchCatalogue = () => cached('catalogue', '/api/ops/catalogue');

/** After a catalogue change: drop the saved catalogue and refresh it and the reference data in the background. */
export function cxCatalogueChanged(): void {
  cxForget('catalogue');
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
