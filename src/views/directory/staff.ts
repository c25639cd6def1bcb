// The staff directory for field staff: the people of the business with their
// role and how to reach them. Managers keep their own staff list.
import { html, type Html } from '../../core/html';
import { navigateTo } from '../../core/nav';
import { isManager } from '../../core/session';
import { text, records } from '../../core/values';
import type { CachedReply } from '../../core/types';
import { CX } from '../../kits/CX';
import { HrUi } from '../../kits/HrUi';
import { ListPage } from '../../kits/ListPage';
import { screen } from '../../kits/screen';
import { callButton, loadDirectory, TABS } from './_directory';
import '../../styles/hr.css';

interface Person {
  iD: number | string;
  name?: string;
  phone?: string;
  email?: string;
  role_name?: string;
  national_id?: string;
}

type DirectoryReply = CachedReply<{ employees: Person[] }>;

const byText = new Intl.Collator(undefined, { sensitivity: 'base' });

function row(p: Person): Html {
  const phone = text(p.phone);
  return ListPage.row({
    id: p.iD,
    icon: 'user',
    tint: HrUi.TINT.violet,
    title: text(p.name),
    sub: html`${text(p.role_name) || 'Field technician'}${phone ? ` · ${phone}` : ''}`,
  });
}

function open(p: Person): void {
  const sh = CX.sheet(html`<div class="hr-sheet">
    <h3>${text(p.name)}</h3>
    <div class="card">${CX.kv('Role', text(p.role_name))}${CX.kv('Phone', text(p.phone))}${CX.kv('Email', text(p.email))}${CX.kv('National ID', text(p.national_id))}</div>
    <div class="hr-contact-buttons">
      <button type="button" class="btn btn-secondary" data-dir="close">Close</button>
      ${callButton(p.phone)}
    </div>
  </div>`);
  screen(sh.s, 'dir').part('close').addEventListener('click', () => sh.close());
}

export function init(root: HTMLElement): void {
  if (isManager()) {
    void navigateTo('hr');
    return;
  }
  ListPage.mount<Person, DirectoryReply>(root, {
    title: 'Staff',
    subtitle: 'Team directory',
    noun: 'person',
    nounPlural: 'people',
    segments: TABS('staff'),
    load: () => loadDirectory<{ employees: Person[] }>(),
    items: (r) => records(r.employees),
    search: (p) => [p.name, p.phone, p.role_name, p.national_id, p.email],
    searchPlaceholder: 'Search staff',
    sorts: [
      { key: 'az', label: 'Name A–Z', cmp: (a, b) => byText.compare(text(a.name), text(b.name)) },
      { key: 'za', label: 'Name Z–A', cmp: (a, b) => byText.compare(text(b.name), text(a.name)) },
      { key: 'role', label: 'Role', cmp: (a, b) => byText.compare(text(a.role_name), text(b.role_name)) },
    ],
    empty: { icon: 'users', title: 'No staff yet', text: 'Employees will be listed here.' },
    row,
    onOpen: open,
  });
}
