// Reads of neighbouring areas that the phone keeps copies of: the directory,
// finance, the dashboard and the audit log.
// Small and consistent with the other records; their screens extend them.
import { ok, type Feature } from '../kit';

const feature: Feature = {
  order: 80,
  routes: {
    'GET /api/ops/clients'({ db }) {
      return ok({
        staff: db.employees,
        suppliers: ((db as unknown as { suppliers?: unknown[] }).suppliers ?? []) as unknown[],
        sites: db.sites,
        jobs: db.jobs,
      });
    },
    'GET /api/ops/finance-overview': {
      access: 'manager',
      handle: ({ db }) => ok({ accounts: db.accounts, total: db.accounts.reduce((s, a) => s + a.balance, 0) }),
    },
    'GET /api/ops/dashboard': {
      access: 'manager',
      handle: ({ db }) =>
        ok({
          cash: db.accounts.reduce((s, a) => s + a.balance, 0),
          approvals: db.requisitions.filter((r) => r.state === 'submitted').length,
          projects: db.jobs.filter((j) => j.state_name === 'In progress').length,
        }),
    },
    'GET /api/ops/audit-log': {
      access: 'manager',
      handle: () => ok({ entries: [] }),
    },
  },
};

export default feature;
