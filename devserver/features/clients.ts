// Clients: creating them (also from the offline queue).
import { once, registerDraftType } from '../drafts';
import { isManager, nextId, type Db } from '../db';
import { ok, refuse, type Feature } from '../kit';
import type { Customer } from './reference';

function createCustomer(db: Db, p: Record<string, any>): { status: '1' | '2'; message: string; record?: number; customer?: Customer } {
  const name = String(p.name ?? '').trim();
  if (!name) return { status: '2', message: 'Client name is required.' };
  if (db.customers.some((c) => c.name.toLowerCase() === name.toLowerCase())) {
    return { status: '2', message: `A client called ${name} already exists.` };
  }
  const c: Customer = {
    iD: nextId(db),
    name,
    phone: String(p.phone ?? '').trim(),
    email: String(p.email ?? '').trim(),
    address: String(p.address ?? '').trim(),
    tin: String(p.tin ?? '').trim(),
  };
  db.customers.push(c);
  return { status: '1', message: `${name} added.`, record: c.iD, customer: c };
}

registerDraftType('client_create', (db, user, p) => {
  if (!isManager(user)) return { status: '2', message: 'Managers only.' };
  const { status, message, record } = createCustomer(db, p);
  return { status, message, record };
});

const feature: Feature = {
  order: 20,
  routes: {
    'POST /api/ops/client-create': {
      access: 'manager',
      handle({ db, user, body }) {
        // A client sent again under its client id (its reply was lost) is the first one.
        const o = once(db, user!, body.client_id, () => createCustomer(db, body));
        const customer = o.status === '1' ? db.customers.find((c) => c.iD === o.record) : undefined;
        return customer ? ok({ message: o.message, customer_id: customer.iD, customer }) : refuse(o.message || 'The client was not added.');
      },
    },
  },
};

export default feature;
