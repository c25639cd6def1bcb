// The supplier directory for field staff: who the business buys from and how
// to reach them. Managers keep their own supplier list.
import { html, type Html } from '../../core/html';
import { navigateTo } from '../../core/nav';
import { isManager } from '../../core/session';
import { text, records } from '../../core/values';
import type { CachedReply } from '../../core/types';
import { CX } from '../../kits/CX';
import { HrUi } from '../../kits/HrUi';
import { ListPage } from '../../kits/ListPage';
import { screen } from '../../kits/screen';
import { callButton, loadDirectory, mailButton, TABS } from './_directory';
import '../../styles/hr.css';

interface Supplier {
  iD: number | string;
  name?: string;
  phone?: string;
  email?: string;
  address?: string;
}

type DirectoryReply = CachedReply<{ suppliers: Supplier[] }>;

const byName = new Intl.Collator(undefined, { sensitivity: 'base' });

function row(s: Supplier): Html {
  return ListPage.row({
    id: s.iD,
    icon: 'truck',
    tint: HrUi.TINT.orange,
    title: text(s.name),
    sub: html`${text(s.address) || text(s.phone) || text(s.email)}`,
  });
}

function open(s: Supplier): void {
  const sh = CX.sheet(html`<div class="hr-sheet">
    <h3>${text(s.name)}</h3>
    <div class="card">${CX.kv('Phone', text(s.phone))}${CX.kv('Email', text(s.email))}${CX.kv('Address', text(s.address))}</div>
    <div class="hr-contact-buttons">
      <button type="button" class="btn btn-secondary" data-dir="close">Close</button>
      ${callButton(s.phone)}
      ${mailButton(s.email)}
    </div>
  </div>`);
  screen(sh.s, 'dir').part('close').addEventListener('click', () => sh.close());
}

export function init(root: HTMLElement): void {
  if (isManager()) {
    void navigateTo('suppliers');
    return;
  }
  ListPage.mount<Supplier, DirectoryReply>(root, {
    title: 'Suppliers',
    subtitle: 'Who we buy from',
    noun: 'supplier',
    segments: TABS('suppliers'),
    load: () => loadDirectory<{ suppliers: Supplier[] }>(),
    items: (r) => records(r.suppliers),
    search: (s) => [s.name, s.phone, s.email, s.address],
    searchPlaceholder: 'Search suppliers',
    sorts: [
      { key: 'az', label: 'Name A–Z', cmp: (a, b) => byName.compare(text(a.name), text(b.name)) },
      { key: 'za', label: 'Name Z–A', cmp: (a, b) => byName.compare(text(b.name), text(a.name)) },
    ],
    empty: { icon: 'truck', title: 'No suppliers yet', text: 'Suppliers will be listed here.' },
    row,
    onOpen: open,
  });
}
