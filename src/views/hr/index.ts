// The staff pay list: everyone on the payroll with how they are paid, how
// many standing pay items they carry and their last net pay. People are
// added as users and appear here; a row opens the person's pay record.
import { Api, ApiError, type StaffPay } from '../../core/api';
import { html } from '../../core/html';
import { navigateTo } from '../../core/nav';
import { isManager } from '../../core/session';
import { present, text, toNumber } from '../../core/values';
import type { CachedReply } from '../../core/types';
import { HrUi } from '../../kits/HrUi';
import { ListPage } from '../../kits/ListPage';
import { payRate, paySetUp } from './_pay';

type StaffReply = CachedReply<{ items: StaffPay[] }>;

/**
 * Turns any status but the string '1' into a thrown ApiError, so the list gets either a good reply
 * or an error. The optional chaining lets a null reply reach the same throw, with the fallback
 * wording.
 */
async function load(): Promise<StaffReply> {
  const reply = (await Api.fetchPayStaff()) as StaffReply;
  if (reply?.status !== '1') throw new ApiError(text(reply?.message) || 'The staff list could not be loaded.');
  return reply;
}

const people = (n: number) => `${n} ${n === 1 ? 'person' : 'people'}`;

/**
 * Both figures come from the one paySetUp test, so they add up to the headline: 12 people with 9
 * set up show 9 and 3. The "Pay not set" filter uses the same test; change them together.
 */
function hero(rows: StaffPay[]) {
  const set = rows.filter(paySetUp).length;
  return html`<div class="card hr-hero">
    <div class="hr-hero-label">On the payroll</div>
    <div class="hr-hero-figure num">${people(rows.length)}</div>
    <div class="hr-hero-stats">
      <div><strong class="num">${set}</strong><span>With pay set up</span></div>
      <div><strong class="num">${rows.length - set}</strong><span>Still to set up</span></div>
    </div>
  </div>`;
}

function row(p: StaffPay) {
  const role = text(p.job_title) || text(p.role_name) || 'Staff';
  const number = text(p.employee_no);
  const count = toNumber(p.standing_count);
  // Zero leaves the phrase out; 1 gives " · 1 pay item" and 3 gives " · 3 pay items".
  const items = count > 0 ? ` · ${count} ${count === 1 ? 'pay item' : 'pay items'}` : '';
  return ListPage.row({
    id: p.iD,
    icon: 'user',
    tint: HrUi.TINT.violet,
    title: text(p.name),
    sub: html`${role}${number ? ` · #${number}` : ''}`,
    extra: html`<span class="muted small hr-line">${text(p.pay_label)}${items}</span>`,
    side: present(p.last_net)
      ? html`<span class="num hr-amount">${HrUi.together([p.last_net])[0]}</span><span class="muted small">last net</span>`
      : null,
  });
}

/**
 * Base sensitivity ignores case, so "anna" and "Anna" sort as equals. It is built once because a
 * sort calls compare many times.
 */
const byName = new Intl.Collator(undefined, { sensitivity: 'base' });

export function init(root: HTMLElement): void {
  // The return matters as much as the redirect: without it the list would still mount and ask for
  // everyone's pay.
  if (!isManager()) {
    void navigateTo('console');
    return;
  }
  ListPage.mount<StaffPay, StaffReply>(root, {
    title: 'Staff',
    subtitle: 'People and how they are paid',
    noun: 'person',
    nounPlural: 'people',
    actions: [{ icon: 'user-plus', label: 'Add a person', primary: true, onClick: () => void navigateTo('users', { add: true }) }],
    load,
    hero,
    search: (p) => [p.name, p.job_title, p.employee_no, p.phone, p.email, p.pay_label],
    searchPlaceholder: 'Search staff',
    filters: [
      { key: 'all', label: 'Everyone' },
      { key: 'weekly', label: 'Paid weekly', test: (p) => text(p.pay_cycle) === 'weekly' },
      { key: 'monthly', label: 'Paid monthly', test: (p) => text(p.pay_cycle) === 'monthly' },
      { key: 'unset', label: 'Pay not set', test: (p) => !paySetUp(p) },
    ],
    sorts: [
      { key: 'name', label: 'Name A–Z', cmp: (a, b) => byName.compare(text(a.name), text(b.name)) },
      { key: 'pay', label: 'Highest pay', cmp: (a, b) => payRate(b) - payRate(a) },
      {
        key: 'serving',
        label: 'Longest serving',
        // Dates are compared as text, earliest first, which follows the calendar only for
        // year-first dates: "2019-03-01" comes before "2021-07-15".
        cmp: (a, b) => {
          const x = text(a.start_date);
          const y = text(b.start_date);
          // People without a start date go last. An empty string would otherwise sort before every
          // date and put them at the top; two without one count as equal.
          if (!x || !y) return x ? -1 : y ? 1 : 0;
          return x < y ? -1 : x > y ? 1 : 0;
        },
      },
    ],
    empty: { icon: 'id-card', title: 'No staff yet', text: 'People you add under Users & activity appear here.' },
    row,
    onOpen: (p) => void navigateTo('hr/person', { employee_id: p.iD }),
  });
}
