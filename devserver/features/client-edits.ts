// Changing a client's details from the client page. Also gives one client a
// long run of quotations, so a client's records fill more than one page.
import { nextId, type Db } from '../db';
import { daysFromToday, num, ok, refuse, type Feature } from '../kit';
import type { Line } from './documents';

/** The client whose quotations run over several pages. */
export const MANY_QUOTES_CLIENT = 130;
const EXTRA_QUOTES = 18;

function seedManyQuotes(db: Db) {
  const c = db.customers.find((x) => x.iD === MANY_QUOTES_CLIENT);
  if (!c) return;
  const lines: Line[] = [
    { description: 'Split unit 12,000 BTU inverter', quantity: 1, unit: 'unit', unit_price: 650 },
    { description: 'Installation labour', quantity: 4, unit: 'hour', unit_price: 25 },
  ];
  const states = ['Draft', 'Sent', 'Accepted', 'Rejected', 'Expired', 'Revision Required'] as const;
  let n = db.quotations.reduce((m, q) => Math.max(m, Number(/(\d+)$/.exec(q.name)?.[1] ?? 0)), 0);
  for (let k = 0; k < EXTRA_QUOTES; k++) {
    // Made after every other quotation, so the newest of all: one a day up to two days ago.
    const age = 1 + EXTRA_QUOTES - k;
    const state = states[k % states.length];
    db.quotations.push({
      iD: nextId(db),
      name: `Q-${String(++n).padStart(4, '0')}`,
      customer_id: c.iD,
      job_id: null,
      site: '',
      issue_date: daysFromToday(-age),
      valid_until: daysFromToday(-age + (state === 'Expired' ? age - 1 : 30)),
      terms: 'Valid for 30 days.',
      lines: lines.map((l) => ({ ...l, quantity: l.quantity + (k % 3) })),
      state,
      invoice_id: null,
      reg_by: 1,
      reg_date: `${daysFromToday(-age)} 11:00:00`,
      // Only a draft has not gone to the client.
      last_sent: state === 'Draft' ? '' : `${daysFromToday(-age)} 11:30:00`,
      last_reminder: '',
      sent_count: state === 'Draft' ? 0 : 1,
    });
  }
}

const text = (v: unknown) => (v == null ? '' : String(v).trim());

const feature: Feature = {
  order: 40,
  seed: seedManyQuotes,
  routes: {
    'POST /api/ops/client-update': {
      access: 'manager',
      handle({ db, body }) {
        const c = db.customers.find((x) => x.iD === num(body.customer_id));
        if (!c) return refuse('That client was not found.');
        const name = text(body.name);
        if (!name) return refuse('Client name is required.');
        if (db.customers.some((x) => x.iD !== c.iD && x.name.toLowerCase() === name.toLowerCase())) {
          return refuse(`A client called ${name} already exists.`);
        }
        Object.assign(c, { name, phone: text(body.phone), email: text(body.email), address: text(body.address), tin: text(body.tin) });
        return ok({ message: 'Client updated.', customer: c });
      },
    },
  },
};

export default feature;
