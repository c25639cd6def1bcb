// The reference data every phone keeps whole: clients, sites, staff, money
// accounts, the active projects, catalogue items, categories and payment
// methods. The
// money accounts and currencies are the money feature's (money.ts).
import { ok, type Feature } from '../kit';
import type { Db } from '../db';

export interface Customer {
  iD: number;
  name: string;
  phone: string;
  email: string;
  address: string;
  tin: string;
}
export interface Site {
  iD: number;
  name: string;
  customer_id: number | null;
  address: string;
  contact_person: string;
  contact_phone: string;
  latitude: number | null;
  longitude: number | null;
}
export interface Employee { iD: number; name: string; role: string; phone: string; user_id: number | null }
export interface Job {
  iD: number;
  name: string;
  reference: string;
  customer_id: number;
  /** The state as a number (1 Open … 6 Handed over); `state_name` is how the server words it. */
  state?: number;
  state_name: string;
  site_id: number | null;
  start_date: string;
  target_date: string;
  service_type: string;
  manager_name: string;
  scope: string;
}
export interface ItemCategory { iD: number; name: string }
export interface ExpenseCategory { iD: number; name: string }
export interface PaymentMethod {
  iD: number;
  name: string;
  provider: string;
  account_name?: string;
  account_number: string;
  /** Currency code; empty means US dollars. */
  currency: string;
  active: boolean;
}

declare module '../db' {
  interface Db {
    customers: Customer[];
    sites: Site[];
    employees: Employee[];
    jobs: Job[];
    item_categories: ItemCategory[];
    categories: ExpenseCategory[];
    payment_methods: PaymentMethod[];
  }
}

// ---- a project's states ----------------------------------------------------------

export const PROJECT_STATES = ['Open', 'Scheduled', 'In progress', 'On hold', 'Completed', 'Handed over'] as const;

/** The state number of a project: its own, else the one its words name. */
export function stateOf(j: Job): number {
  if (j.state && j.state >= 1 && j.state <= 6) return j.state;
  const words = j.state_name.toLowerCase();
  return PROJECT_STATES.findIndex((s) => s.toLowerCase() === words) + 1;
}

export const isFinished = (j: Job) => stateOf(j) >= 5;

/** The active projects: neither finished nor on hold. The dashboard counts them and every phone keeps them. */
export const activeProjects = (db: Db): Job[] => db.jobs.filter((j) => !isFinished(j) && stateOf(j) !== 4);

/** Texts that must show as text wherever they appear. */
export const HOSTILE_NAME = '<img src=x onerror=alert(1)>';
export const QUOTED_NAME = '"quotes" & <tags>';

const CLIENT_NAMES = [
  'Acacia Lodge', 'Baobab Motors', 'Chirundu Cold Rooms', 'Dzivarasekwa Clinic', 'Eastlea Dental', 'Fairview Hotel',
  'Greendale Butchery', 'Highfield Bakery', 'Imba Apartments', 'Juru Growth Point Store', 'Kopje Offices', 'Lomagundi School',
  'Mabelreign Pharmacy', 'Newlands Gym', 'Old Mutual Arcade', 'Pomona Depot', 'Quarry Works', 'Ruwa Poultry',
  'Sunningdale Church', 'Tynwald Flats', 'Umwinsidale Estate', 'Vainona Villas', 'Waterfalls Garage', 'Xanadu Spa',
  'Yellow Oak Cafe', 'Zambezi Fisheries', 'Avondale Bistro', 'Borrowdale Clinic', 'Cranborne Storage', 'Donnybrook Stores',
  HOSTILE_NAME, QUOTED_NAME,
];

const feature: Feature = {
  order: 10,
  seed(db) {
    db.customers = CLIENT_NAMES.map((name, i) => ({
      iD: 101 + i,
      name,
      phone: i % 5 === 4 ? '' : `077${String(2000000 + i * 7919).slice(0, 7)}`,
      email: i % 3 === 0 ? `accounts${i}@client.test` : '',
      address: `${10 + i} ${['Samora Machel Ave', 'Borrowdale Rd', 'Enterprise Rd', 'Seke Rd'][i % 4]}, Harare`,
      tin: i % 4 === 0 ? `TIN${200100 + i}` : '',
    }));
    db.sites = [
      { iD: 201, name: 'Workshop (Msasa)', customer_id: null, address: '14 Mutare Rd, Msasa', contact_person: 'Rudo Chikore', contact_phone: '0772100200', latitude: -17.8406, longitude: 31.1145 },
      { iD: 202, name: 'Fairview Hotel — plant room', customer_id: 106, address: '6 Fairview Rd, Harare', contact_person: 'Mr Banda', contact_phone: '0772555111', latitude: -17.8292, longitude: 31.0522 },
      { iD: 203, name: 'Chirundu Cold Rooms', customer_id: 103, address: 'Stand 44, Chirundu', contact_person: 'Mrs Phiri', contact_phone: '0773444222', latitude: -16.0333, longitude: 28.85 },
      { iD: 204, name: 'Acacia Lodge — main house', customer_id: 101, address: '1 Acacia Way, Borrowdale', contact_person: '', contact_phone: '', latitude: null, longitude: null },
    ];
    db.employees = db.users.map((u) => ({ iD: 300 + u.iD, name: u.name, role: u.role, phone: u.phone, user_id: u.iD }));
    const job = (j: Partial<Job> & Pick<Job, 'iD' | 'name' | 'customer_id' | 'state_name'>): Job => ({
      reference: `PRJ-${j.iD}`, site_id: null, start_date: '', target_date: '', service_type: '', manager_name: 'Rudo Chikore', scope: '', ...j,
    });
    db.jobs = [
      job({ iD: 501, name: 'Fairview Hotel chiller service', customer_id: 106, state_name: 'In progress', site_id: 202, start_date: '2026-11-02', target_date: '2027-01-15', service_type: 'Service & maintenance', scope: 'Quarterly service of both chillers.\nReplace worn belts.' }),
      job({ iD: 502, name: 'Chirundu cold room install', customer_id: 103, state_name: 'In progress', site_id: 203, start_date: '2026-10-12', target_date: '2026-12-31', service_type: 'Installation', scope: 'Two walk-in cold rooms with condensing units.' }),
      job({ iD: 503, name: 'Acacia Lodge split units', customer_id: 101, state_name: 'Completed', site_id: 204, start_date: '2026-08-01', target_date: '2026-08-20', service_type: 'Installation' }),
      job({ iD: 504, name: 'Baobab Motors workshop extraction', customer_id: 102, state_name: 'Scheduled', start_date: '2027-01-10', target_date: '2027-02-10', service_type: 'Mechanical' }),
    ];
    db.item_categories = [
      { iD: 601, name: 'Air-conditioning units' },
      { iD: 602, name: 'Refrigerant & gas' },
      { iD: 603, name: 'Labour' },
      { iD: 604, name: 'Electrical' },
    ];
    db.categories = [
      { iD: 701, name: 'Fuel' },
      { iD: 702, name: 'Materials' },
      { iD: 703, name: 'Meals & allowances' },
      { iD: 704, name: 'Tools' },
    ];
    db.payment_methods = [
      { iD: 801, name: 'Cash', provider: '', account_number: '', currency: 'USD', active: true },
      { iD: 802, name: 'Bank transfer', provider: 'First Bank', account_name: 'Tollvane Workshop', account_number: '0012345678', currency: 'USD', active: true },
      { iD: 803, name: 'Mobile money', provider: 'EcoPay', account_name: 'Tollvane Workshop', account_number: '0772000111', currency: 'USD', active: true },
      { iD: 804, name: 'Cheque (retired)', provider: '', account_number: '', currency: 'USD', active: false },
    ];
  },
  routes: {
    'POST /api/ops/bootstrap'({ db }) {
      const items = ((db as unknown as { items?: unknown[] }).items ?? []) as unknown[];
      return ok({
        categories: db.categories,
        sites: db.sites,
        customers: db.customers.map((c) => ({ iD: c.iD, name: c.name, phone: c.phone })),
        employees: db.employees,
        accounts: db.accounts.filter((a) => a.status === 1).map(({ iD, name, currency, method_id }) => ({ iD, name, currency, method_id })),
        jobs: activeProjects(db),
        items,
        item_categories: db.item_categories,
        payment_methods: db.payment_methods
          .filter((m) => m.active)
          .map(({ iD, name, provider, account_number, currency }) => ({ iD, name, provider, account_number, currency })),
      });
    },
  },
};

export default feature;
