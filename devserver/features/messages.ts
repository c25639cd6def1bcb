// Team messages and broadcasts.
import { registerDraftType } from '../drafts';
import { nextId, type Db, type User } from '../db';
import { nowUtc, ok, refuse, type Feature } from '../kit';

export interface Message {
  iD: number;
  body: string;
  sender_id: number;
  sender: string;
  recipient_role: number | null;
  category: string;
  at: string;
}

declare module '../db' {
  interface Db {
    messages: Message[];
  }
}

function post(db: Db, user: User, p: Record<string, any>) {
  const body = String(p.body ?? '').trim();
  if (!body) return { status: '2' as const, message: 'Write a message first.' };
  const m: Message = {
    iD: nextId(db),
    body,
    sender_id: user.iD,
    sender: user.name,
    recipient_role: p.recipient_role == null || p.recipient_role === '' ? null : Number(p.recipient_role),
    category: String(p.category ?? 'team'),
    at: nowUtc(),
  };
  db.messages.push(m);
  return { status: '1' as const, message: 'Message sent.', record: m.iD };
}

registerDraftType('message', (db, user, p) => post(db, user, p));

const feature: Feature = {
  order: 40,
  seed(db) {
    db.messages = [
      { iD: 951, body: 'Safety briefing at the workshop on Monday, 7:30.', sender_id: 1, sender: 'Rudo Chikore', recipient_role: null, category: 'team', at: '2026-12-21 05:30:00' },
    ];
  },
  routes: {
    'GET /api/ops/messages'({ db, user }) {
      const visible = db.messages.filter((m) => m.recipient_role == null || m.recipient_role === user!.role_id || m.sender_id === user!.iD);
      return ok({ messages: visible.slice().reverse() });
    },
    'POST /api/ops/messages'({ db, user, body }) {
      const o = post(db, user!, body);
      return o.status === '1' ? ok({ message: o.message, id: o.record }) : refuse(o.message);
    },
  },
};

export default feature;
