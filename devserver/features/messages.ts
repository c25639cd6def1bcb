// Team messages and broadcasts: notes people write to all staff or to one
// role, and alerts the server raises about its records. A note written
// offline arrives with the sync as a draft of type `message` and is applied
// like a direct one. Each new note goes on its readers' notification lists.
import { registerDraftType } from '../drafts';
import { nextId, type Db, type User } from '../db';
import { nowUtc, ok, pastAt, refuse, type Feature } from '../kit';
import { notify } from './notifications';

export interface Message {
  iD: number;
  /** "user": a note someone wrote; "system": an alert the server raised. */
  type: 'user' | 'system';
  title: string;
  body: string;
  sender_id: number;
  sender: string;
  /** The role it is for; null for all staff. */
  recipient_role: number | null;
  category: string;
  /** When it was written (UTC); null on a few imported alerts, which carry `time` instead. */
  at: string | null;
  time?: string;
}

declare module '../db' {
  interface Db {
    messages: Message[];
  }
}

/** Who a note may be addressed to: the server's role ids, with the words the phone shows. */
export const AUDIENCES: Record<number, string> = {
  4: 'Operations & dispatch',
  3: 'Director / owner',
  5: 'Finance / cashier',
  7: 'Field technicians',
  6: 'Sales',
};

const MAX_LENGTH = 1000;

function canSee(m: Message, user: User): boolean {
  return m.recipient_role == null || m.recipient_role === user.role_id || m.sender_id === user.iD;
}

function post(db: Db, user: User, p: Record<string, any>) {
  const body = String(p.body ?? '').trim();
  if (!body) return { status: '2' as const, message: 'Write a message first.' };
  if ([...body].length > MAX_LENGTH) return { status: '2' as const, message: `Keep a message to ${MAX_LENGTH} characters.` };
  const role = p.recipient_role == null || p.recipient_role === '' ? null : Number(p.recipient_role);
  if (role !== null && !Object.hasOwn(AUDIENCES, role)) return { status: '2' as const, message: 'Choose who the message is for.' };
  const m: Message = {
    iD: nextId(db),
    type: 'user',
    title: `Note to ${role === null ? 'all staff' : AUDIENCES[role]}`,
    body,
    sender_id: user.iD,
    sender: user.name,
    recipient_role: role,
    category: String(p.category ?? 'team'),
    at: nowUtc(),
  };
  db.messages.push(m);
  for (const reader of db.users) {
    if (reader.iD !== user.iD && reader.active && canSee(m, reader)) {
      notify(db, reader.iD, { type: 'message', title: 'New team note', body: `${user.name}: ${body.slice(0, 120)}`, view: 'messages' });
    }
  }
  return { status: '1' as const, message: 'Message sent.', record: m.iD };
}

registerDraftType('message', (db, user, p) => post(db, user, p));

const note = (iD: number, sender_id: number, sender: string, at: string, body: string): Message => ({
  iD, type: 'user', title: 'Note to all staff', body, sender_id, sender, recipient_role: null, category: 'team', at,
});

const feature: Feature = {
  order: 40,
  seed(db) {
    db.messages = [
      { iD: 948, type: 'system', title: 'Holiday hours', body: 'The workshop was closed over the holidays.\nCall the office for call-outs.', sender_id: 0, sender: 'Tollvane Ops', recipient_role: null, category: 'system', at: null, time: 'Last year' },
      { iD: 949, type: 'system', title: 'Requisition #901 waiting for approval', body: 'Tapiwa Ncube asked for US$85.00: Copper pipe for Fairview.', sender_id: 0, sender: 'Tollvane Ops', recipient_role: 1, category: 'system', at: pastAt(-8, '08:15:00') },
      note(951, 1, 'Rudo Chikore', pastAt(-7, '05:30:00'), 'Safety briefing at the workshop on Monday, 7:30.'),
      note(952, 2, 'Tapiwa Ncube', pastAt(-6, '14:10:00'), 'Fairview chiller belts replaced. The second unit needs a new bearing; I have ordered one.'),
    ];
  },
  routes: {
    'GET /api/ops/messages'({ db, user }) {
      const visible = db.messages.filter((m) => canSee(m, user!));
      return ok({
        messages: visible
          .slice()
          .reverse()
          .map((m) => ({
            iD: m.iD,
            type: m.type,
            title: m.title,
            body: m.body,
            sender: m.sender,
            is_mine: m.sender_id === user!.iD,
            recipient_role: m.recipient_role == null ? null : String(m.recipient_role),
            category: m.category,
            ...(m.at ? { timestamp: Math.floor(Date.parse(`${m.at.replace(' ', 'T')}Z`) / 1000) } : { time: m.time ?? '' }),
          })),
      });
    },
    'POST /api/ops/messages'({ db, user, body }) {
      const o = post(db, user!, body);
      return o.status === '1' ? ok({ message: o.message, id: o.record }) : refuse(o.message);
    },
  },
};

export default feature;
