// Reads of neighbouring areas that the phone keeps copies of: the directory,
// user accounts and their activity.
// Small and consistent with the other records; their screens extend them.
import { isManager, publicUser } from '../db';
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
    'GET /api/ops/users': {
      access: 'manager',
      handle: ({ db }) => ok({ users: db.users.map((u) => ({ ...publicUser(u), active: u.active, manager: isManager(u) })) }),
    },
    'GET /api/ops/user-activity': {
      access: 'manager',
      handle({ db, query }) {
        const id = Number(query.get('user_id'));
        const u = db.users.find((x) => x.iD === id);
        return ok({ user: u ? publicUser(u) : null, activity: db.clock_events.filter((e) => e.user_id === id) });
      },
    },
  },
};

export default feature;
