// Every invoice of the demo business belongs to a project, as the composer
// makes them (an invoice names its project or starts one). A client billed
// in the seeds without one of the seeded projects gets a finished project of
// its own, and the payments on those invoices go with them, so the client's
// page (what the client's projects are owed and received), the client list
// and the statement tell the same money. One deposit taken before any
// project stays without one: the record that waits to be put on a project.
// It runs after every feature that seeds invoices; the projects take ids
// beside the seeded ones, so no document's id moves.
import { nextId, type Db } from '../db';
import { daysFromToday, type Feature } from '../kit';
import { nextNumber } from './documents';
import { bookReceipt } from './money';

/** A client never billed yet, whose deposit came in before there was a project. */
const DEPOSIT_CLIENT = 121;

function billOnProjects(db: Db): void {
  let jobId = 1 + Math.max(...db.jobs.map((j) => j.iD));
  for (const c of db.customers) {
    const loose = db.invoices.filter((i) => i.customer_id === c.iD && i.job_id == null);
    if (!loose.length) continue;
    let job = db.jobs.find((j) => j.customer_id === c.iD);
    if (!job) {
      const iD = jobId++;
      job = {
        iD, name: `${c.name} — service & repairs`, reference: `PRJ-${iD}`, customer_id: c.iD, state_name: 'Completed', site_id: null,
        start_date: loose.map((i) => i.issue_date).sort()[0], target_date: '', service_type: 'Service & maintenance', manager_name: 'Rudo Chikore', scope: '',
      };
      db.jobs.push(job);
    }
    for (const inv of loose) {
      inv.job_id = job.iD;
      for (const r of db.receipts) if (r.job_id == null && r.applications.some((a) => a.invoice_id === inv.iD)) r.job_id = job.iD;
    }
  }
}

function depositWithoutProject(db: Db): void {
  if (!db.customers.some((c) => c.iD === DEPOSIT_CLIENT) || db.receipts.some((r) => r.job_id == null && !r.cancelled)) return;
  const date = daysFromToday(-6);
  const receipt = {
    iD: nextId(db), name: nextNumber('RCT-', db.receipts), customer_id: DEPOSIT_CLIENT, job_id: null, amount: 500, received_date: date,
    method_id: 802, reference: 'Deposit', applications: [], method_review: '', method_review_reason: '',
    reg_by: 1, reg_date: `${date} 10:30:00`, cancelled: false, last_sent: '', last_reminder: '', sent_count: 0,
  };
  db.receipts.push(receipt);
  bookReceipt(db, receipt);
}

const feature: Feature = {
  // After the documents (30), the money ledger (35) and the overdue and statement seeds (40).
  order: 85,
  seed(db) {
    billOnProjects(db);
    depositWithoutProject(db);
  },
  routes: {},
};

export default feature;
