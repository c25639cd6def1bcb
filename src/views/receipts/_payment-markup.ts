// How the payment screen draws what it is given: the target (an invoice, a
// client, or the button to choose one) with its quick amounts, the payment
// methods, and the chooser's sheet and rows. Functions of what they draw:
// they keep nothing of an opening of the screen.
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { isOwed, plainAmount } from '../../core/money';
import { present, text, wholeNumber } from '../../core/values';
import { CX } from '../../kits/CX';
import { balanceOf, foreignCurrency, mIcon, type InvoiceSummary, type PayClient, type PayMethod } from './_payment';

/** What the payment is for: the invoice chosen, else the client, else a button to choose. */
export function targetButton(invoice: InvoiceSummary | null, client: PayClient | null): Html {
  if (invoice) {
    return html`<button type="button" class="rcp-target rcp-target-invoice" data-rcp-pick>
      <span class="grow">
        <span class="rcp-target-title">${text(invoice.name)} · ${text(invoice.customer)}</span>
        <span class="rcp-target-sub muted">Total ${CX.money(invoice.total)} · Paid ${CX.money(invoice.settled)} · Due ${CX.date(invoice.due_date)}</span>
      </span>
      <span class="rcp-target-side"><span class="num tone-bad">${CX.money(balanceOf(invoice))}</span><span class="muted small">balance</span></span>
    </button>`;
  }
  if (client) {
    return html`<button type="button" class="rcp-target rcp-target-client" data-rcp-pick>
      <span class="rcp-avatar" style="${CX.avatarStyle(client.name)}">${CX.initials(client.name)}</span>
      <span class="grow">
        <span class="rcp-target-title">${text(client.name)}</span>
        <span class="rcp-target-sub muted">Advance / payment without an invoice</span>
      </span>
      ${icon('chevron-right')}
    </button>`;
  }
  return html`<button type="button" class="btn btn-block rcp-choose" data-rcp-pick>Choose an invoice</button>`;
}

/** The full and the half balance of an invoice that still owes, one tap each. */
export function quickChips(invoice: InvoiceSummary | null): Html {
  const b = balanceOf(invoice);
  return invoice && isOwed(b)
    ? html`<button type="button" class="chip" data-quick="${plainAmount(b)}">Full balance ${CX.money(b)}</button><button type="button" class="chip" data-quick="${plainAmount(b / 2)}">Half ${CX.money(b / 2)}</button>`
    : html``;
}

/** The payment methods as radio buttons, `methodId` the one on. */
export function methodButtons(methods: readonly PayMethod[], methodId: number | null): Html {
  return html`${methods.map((m) => {
    const id = wholeNumber(m.iD);
    const currency = foreignCurrency(m);
    const details = [m.provider, m.account_number].filter(present).join(' · ');
    const on = id === methodId;
    return html`<button type="button" class="rcp-method${on ? ' active' : ''}" role="radio" aria-checked="${on ? 'true' : 'false'}" data-method="${id}">
      ${icon(mIcon(m))}
      <span class="rcp-method-text"><span class="rcp-method-name">${text(m.name)}${currency ? ` · ${currency}` : ''}</span>${details ? html`<span class="rcp-method-sub muted small">${details}</span>` : ''}</span>
    </button>`;
  })}`;
}

/** The chooser's sheet; on a project's payment its second segment is a deposit. */
export function chooserSheet(jobId: number | null): Html {
  return html`<div class="rcp-chooser">
    <h3 class="rcp-chooser-title">Choose</h3>
    <div class="chips rcp-segments" role="tablist">
      <button type="button" class="chip active" role="tab" aria-selected="true" data-rcp="segment" data-seg="invoice">Invoice</button>
      <button type="button" class="chip" role="tab" aria-selected="false" data-rcp="segment" data-seg="client">${jobId != null ? 'Deposit on project' : 'Advance (no invoice)'}</button>
    </div>
    <input type="search" class="input rcp-search" placeholder="Search" aria-label="Search" autocomplete="off" data-rcp="search" />
    <div class="list rcp-choices" data-rcp="choices" data-rcp-choices></div>
  </div>`;
}

/** The chooser's list while the invoices are still on their way. */
export const choicesLoading = () => html`<div class="lp-skeleton" aria-hidden="true"></div>`;

export const choicesEmpty = (title: string, line: string) => html`<div class="empty-state rcp-empty"><h3>${title}</h3><p>${line}</p></div>`;

/** The owed invoices to choose from, each row naming its place in `rows`. */
export function invoiceChoices(rows: readonly InvoiceSummary[]): Html {
  return rows.length
    ? html`${rows.map(
        (inv, i) => html`<button type="button" class="list-row rcp-choice" data-pick-invoice="${i}">
          <span class="grow"><span class="title">${text(inv.name)} · ${text(inv.customer)}</span><span class="sub"> Due ${CX.date(inv.due_date)}</span></span>
          <span class="num tone-bad">${CX.money(balanceOf(inv))}</span>
        </button>`,
      )}`
    : choicesEmpty('Nothing owing', 'Every invoice is paid.');
}

/** The clients to choose from, each row naming its place in `rows`. */
export function clientChoices(rows: readonly PayClient[]): Html {
  return rows.length
    ? html`${rows.map(
        (c, i) => html`<button type="button" class="list-row rcp-choice" data-pick-client="${i}">
          <span class="rcp-avatar" style="${CX.avatarStyle(c.name)}">${CX.initials(c.name)}</span>
          <span class="grow"><span class="title">${text(c.name)}</span><span class="sub"> ${text(c.phone)}</span></span>
        </button>`,
      )}`
    : choicesEmpty('No clients found', 'Add the client first from the Clients screen.');
}
