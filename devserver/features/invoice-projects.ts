// Every invoice of the demo business belongs to a project, as the composer
// makes them (an invoice names its project or starts one). A client billed
// in the seeds without one of the seeded projects gets a project of its own,
// so the client's page (what the client's projects are owed) and the client
// list and statement (what the client owes) tell the same money. It runs
// after every feature that seeds invoices; the projects take ids beside the
// seeded ones, so no document's id moves.
import type { Db } from '../db';
import type { Feature } from '../kit';

function billOnProjects(db: Db): void {
  let jobId = 1 + Math.max(...db.jobs.map((j) => j.iD));
  for (const c of db.customers) {
    const loose = db.invoices.filter((i) => i.customer_id === c.iD && i.job_id == null);
    if (!loose.length) continue;
    let job = db.jobs.find((j) => j.customer_id === c.iD);
    if (!job) {
      const iD = jobId++;
      job = {
        iD, name: `${c.name} — service & repairs`, reference: `PRJ-${iD}`, customer_id: c.iD, state_name: 'In progress', site_id: null,
        start_date: loose.map((i) => i.issue_date).sort()[0], target_date: '', service_type: 'Service & maintenance', manager_name: 'Rudo Chikore', scope: '',
      };
      db.jobs.push(job);
    }
    for (const inv of loose) {
      inv.job_id = job.iD;
      for (const r of db.receipts) if (r.applications.some((a) => a.invoice_id === inv.iD)) r.job_id = job.iD;
    }
  }
}

const feature: Feature = {
  // After the documents (30) and the overdue and statement seeds (40).
  order: 85,
  seed: billOnProjects,
  routes: {},
};

export default feature;
