// Reads of neighbouring areas that the phone keeps copies of: the directory.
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
  },
};

export default feature;
