// The tick list of the deductions and company costs a pay period may leave
// out, read live from the pay items each time it is built.
import { ApiError } from '../../core/api';
import { html, type Html } from '../../core/html';
import { text, wholeNumber, records } from '../../core/values';
import type { PayItem } from '../../core/api';
import type { Reply } from '../../core/types';
import { flag, get } from './core';

export interface ItemChecklist {
  /** The tick list, ready to show. */
  list: Html;
  /** How many items it offers. */
  count: number;
  /** The ids of the boxes in `container` left unticked, in their order. */
  skipped(container: ParentNode): number[];
}

const ATTR = 'data-hr-item';

/**
 * The pay items of a pay item reply (none when it holds no list). A refusal
 * throws with the server's message: it is not "no pay items", which a form
 * would offer as nothing to choose.
 */
export function payItemsOf(reply: Reply | null | undefined): PayItem[] {
  if (reply?.status !== '1') throw new ApiError(text(reply?.message) || 'The pay items could not be loaded.');
  return records<PayItem>(reply.items);
}

// Only an `active` that is there and says off switches an item off.
function switchedOff(item: PayItem): boolean {
  if (!('active' in item)) return false;
  const a = item.active;
  return a === 0 || a === '0' || a === '' || a === null;
}

function skipped(container: ParentNode): number[] {
  return Array.from(container.querySelectorAll<HTMLInputElement>(`input[${ATTR}]`))
    .filter((box) => !box.checked)
    .map((box) => wholeNumber(box.getAttribute(ATTR)));
}

/**
 * Every switched-on deduction and company cost, ticked unless its id is among
 * `skip`. A refused reply rejects with the server's message: an empty list in
 * its place would read as "nothing to leave out", and saving it would put back
 * every item the period had left out.
 */
export async function itemChecklist(skip: readonly unknown[] | null | undefined = []): Promise<ItemChecklist> {
  const all = payItemsOf(await get('/api/ops/hr-components'));
  const kept = all.filter((i) => i.kind !== 'Earning' && !switchedOff(i));
  const left = new Set((Array.isArray(skip) ? skip : []).map((v) => Number(v)));
  const list = kept.length
    ? html`<div class="hr-checks">${kept.map((i) => {
        const id = Number(i.iD);
        return html`<label class="hr-check">
          <input type="checkbox" ${ATTR}="${text(i.iD)}"${left.has(id) ? '' : html` checked`} />
          <span class="hr-check-text"><strong>${text(i.name)}</strong><span class="muted small">${i.kind === 'Employer' ? 'Company cost' : 'Takes off pay'}${flag(i.statutory) ? ' · statutory' : ''}</span></span>
        </label>`;
      })}</div>`
    : html`<p class="muted hr-checks-none">No deductions are switched on. Add or switch them on under Payroll settings.</p>`;
  return { list, count: kept.length, skipped };
}
