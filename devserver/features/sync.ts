// Offline sync, photo uploads, the document-sent log and the version check.
import { readFileSync } from 'node:fs';
import { applyDraft, once, queuedAt } from '../drafts';
import { nextId, type Db } from '../db';
import { nowUtc, ok, refuse, type Feature } from '../kit';

/** The version of the app this stand-in is built with (package.json's), the newest it offers. */
const BUILD_VERSION: string = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version;

export interface Attachment {
  iD: number;
  target: string;
  target_id: number;
  document_type: string;
  filename: string;
  size: number;
  user_id: number;
  at: string;
}
export interface SentLogEntry {
  doc_type: string;
  doc_id: number;
  kind: string;
  channel: string;
  sent_at: string;
  user_id: number;
}
export interface AppVersion {
  version: string;
  min_apk_version: string;
  apk_version: string;
  notes: string;
  bundle_size: number;
  bundle_url: string;
  apk_url: string;
}

declare module '../db' {
  interface Db {
    attachments: Attachment[];
    sent_log: SentLogEntry[];
    app_version: AppVersion;
  }
}

/** A logged send shows on the document itself, as the books would keep it. */
function markSent(db: Db, docType: string, docId: number, kind: string, at: string): void {
  const lists: Record<string, { iD: number; last_sent: string; last_reminder: string; sent_count: number }[] | undefined> = {
    invoice: db.invoices,
    quote: db.quotations,
    receipt: db.receipts,
  };
  const doc = (Object.hasOwn(lists, docType) ? lists[docType] : undefined)?.find((d) => d.iD === docId);
  if (!doc) return;
  if (kind === 'reminder') doc.last_reminder = at;
  else {
    doc.last_sent = at;
    doc.sent_count = (doc.sent_count || 0) + 1;
  }
}

const feature: Feature = {
  order: 90,
  seed(db) {
    db.attachments = [];
    db.sent_log = [];
    db.applied_drafts = {};
    // The build's own version: the app finds itself up to date until a test
    // raises it (PATCH db/app_version). The bundle is never fetched: the
    // phone's native side or the browser simulation takes it.
    db.app_version = {
      version: BUILD_VERSION,
      min_apk_version: '1.0.0',
      apk_version: '1.0.0',
      notes: '',
      bundle_size: 0,
      bundle_url: `https://updates.tollvane.example/bundles/ops-${BUILD_VERSION}.zip`,
      apk_url: '',
    };
  },
  routes: {
    'POST /api/ops/sync'({ db, user, body }) {
      const drafts: any[] = Array.isArray(body.drafts) ? body.drafts : [];
      const results = drafts.map((d) => {
        const id = String(d?.client_id ?? '');
        // The same action may have reached its own endpoint already (its reply was lost).
        const { repeated: _repeated, ...out } = once(db, user!, id, () =>
          applyDraft(db, user!, String(d?.type ?? ''), d?.payload ?? {}, String(d?.text ?? ''), queuedAt(d?.timestamp)),
        );
        return { client_id: id, ...out };
      });
      const applied = results.filter((r) => r.status === '1').length;
      return ok({ message: `${applied} applied`, results, applied, failed: results.length - applied });
    },
    'POST /api/ops/attach'({ db, user, body, files }) {
      const file = files.find((f) => f.field === 'file');
      const targetId = Number(body.target_id);
      if (!file) return refuse('No photo was attached.');
      if (!(targetId > 0)) return refuse('The photo does not name its record.');
      const a: Attachment = {
        iD: nextId(db),
        target: String(body.target ?? 'requisition'),
        target_id: targetId,
        document_type: String(body.document_type ?? ''),
        filename: file.filename,
        size: file.size,
        user_id: user!.iD,
        at: nowUtc(),
      };
      db.attachments.push(a);
      return ok({ message: 'Photo attached.', attachment_id: a.iD });
    },
    'POST /api/ops/document-sent'({ db, user, body }) {
      const docId = Number(body.doc_id);
      if (!body.doc_type || !(docId > 0)) return refuse('Which document was sent?');
      db.sent_log.push({
        doc_type: String(body.doc_type),
        doc_id: docId,
        kind: String(body.kind ?? 'send'),
        channel: String(body.channel ?? 'whatsapp'),
        sent_at: String(body.sent_at ?? nowUtc()),
        user_id: user!.iD,
      });
      markSent(db, String(body.doc_type), docId, String(body.kind ?? 'send'), String(body.sent_at ?? nowUtc()));
      return ok({ message: 'Logged.' });
    },
    'GET /api/ops/app-version': {
      access: 'public',
      handle: ({ db }) => ok({ ...db.app_version }),
    },
  },
};

export default feature;
