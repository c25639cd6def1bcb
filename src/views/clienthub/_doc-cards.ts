// How the document screen draws a record: the hero and the cards of an
// invoice, a quotation, a receipt or a project, whether it has gone to the
// client, and the state of a record that could not be loaded. Functions of
// the record alone: they keep nothing of an opening of the screen.
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { text, wholeNumber, records } from '../../core/values';
import { CX } from '../../kits/CX';
import type { ClientDocument, LinkedRecord } from './_doc-record';
import { invoicePaid, metaOf, sentCountText, type DocType } from './_doc-rules';

function hero(label: string, pillHtml: Html | null, big: Html, stats: [value: string, label: string][]): Html {
  return html`<div class="card doc-hero">
    <div class="doc-hero-top"><span class="doc-hero-label">${label}</span>${pillHtml ?? ''}</div>
    <div class="doc-hero-big">${big}</div>
    <div class="doc-stats">${stats.map(([v, l]) => html`<div class="doc-stat"><span class="doc-stat-value">${v}</span><span class="doc-stat-label">${l}</span></div>`)}</div>
  </div>`;
}

const pill = (label: unknown, state: unknown) => html`<span class="pill tone-${CX.stateClass(state)}">${text(label)}</span>`;

function card(title: string, body: Html, extra = ''): Html {
  return html`<div class="card doc-card${extra ? ` ${extra}` : ''}"><h3 class="card-title">${title}</h3>${body}</div>`;
}

/** A "Details" row: left out when empty; a date always shows (a missing one as "—"). */
const row = (label: string, value: unknown) => CX.kv(label, value);
const dateRow = (label: string, value: unknown) => CX.kv(label, CX.date(value));

/** A linked record, opened on this screen when tapped. */
function link(targetType: DocType, target: LinkedRecord, sub: string): Html {
  const m = metaOf(targetType);
  return CX.tileRow({
    attrs: { 'data-link': targetType, 'data-link-id': wholeNumber(target.iD) },
    tappable: true,
    icon: m.icon,
    tint: m.tint,
    title: text(target.name),
    sub: sub ? html`${sub}` : null,
  });
}

const links = (items: Html[]) => html`<div class="doc-links">${items}</div>`;

function deliveryCard(d: ClientDocument): Html {
  const s = CX.sentText(d);
  const sent = s.cls === 'sent';
  return html`<div class="card doc-card doc-delivery doc-delivery-${s.cls}" data-doc="delivery">
    <span class="doc-delivery-icon">${icon(sent ? 'paper-plane' : 'circle-exclamation')}</span>
    <div class="doc-delivery-text">
      <div class="doc-delivery-head" data-doc="sent">${s.text}</div>
      <div class="muted small" data-doc="sent-count">${sentCountText(d.sent_count)}</div>
    </div>
  </div>`;
}

function lineItems(d: ClientDocument): Html {
  const lines = records(d.lines);
  if (!lines.length) return html``;
  return card(
    'Items',
    html`${lines.map((l) => {
      const unit = text(l?.unit);
      return html`<div class="doc-line">
        <div class="doc-line-top"><span class="doc-line-desc">${text(l?.description)}</span><span class="num">${CX.money(l?.total)}</span></div>
        <div class="muted small">${text(l?.quantity)} ${unit ? `${unit} ` : ''}× ${CX.money(l?.unit_price)}</div>
      </div>`;
    })}
    <div class="doc-line-total"><span>Total</span><span class="num">${CX.money(d.total)}</span></div>`,
    'doc-items',
  );
}

/** Who registered the record and when: under every type's cards. */
export function recordCard(d: ClientDocument): Html {
  return card('Record', html`${CX.kv('Registered by', text(d.reg_by_name) || 'Unknown')}${CX.kv('Registered on', CX.datetime(d.reg_date))}`);
}

const has = (v: unknown): v is LinkedRecord => v != null && typeof v === 'object';

function invoiceCards(d: ClientDocument): Html {
  const paid = invoicePaid(d);
  const payments = records<LinkedRecord & { received_date?: string; method?: string }>(d.payments);
  const linked: Html[] = [];
  if (has(d.quotation)) linked.push(link('quote', d.quotation, 'Quotation this came from'));
  if (has(d.project)) linked.push(link('project', d.project, text(d.project.reference)));
  return html`
    ${hero(
      paid ? 'Paid in full' : 'Balance due',
      paid ? html`<span class="pill tone-ok">Paid</span>` : pill(d.state, d.state),
      paid ? html`<span class="tone-ok">${CX.money(d.total)}</span>` : html`${CX.money(d.balance)}`,
      [
        [CX.money0(d.total), 'Total'],
        [CX.money0(d.settled), 'Paid'],
        [CX.money0(d.balance), 'Owing'],
      ],
    )}
    ${deliveryCard(d)}
    ${card('Details', html`${row('Client', d.customer_name)}${dateRow('Issued', d.issue_date)}${dateRow('Due', d.due_date)}${row('Site', d.site)}${row('Currency', d.currency)}${row('Terms', d.terms)}`)}
    ${lineItems(d)}
    ${payments.length
      ? card(
          'Payments received',
          links(payments.map((pay) => link('receipt', { iD: pay.iD, name: `${text(pay.name)} · ${CX.money(pay.amount)}` }, `${CX.date(pay.received_date)}${pay.method ? ` · ${pay.method}` : ''}`))),
        )
      : ''}
    ${linked.length ? card('Linked', links(linked)) : ''}`;
}

function quoteCards(d: ClientDocument): Html {
  const linked: Html[] = [];
  if (has(d.invoice)) linked.push(link('invoice', d.invoice, 'Invoiced from this quotation'));
  if (has(d.project)) linked.push(link('project', d.project, text(d.project.reference)));
  return html`
    ${hero('Quotation total', pill(d.state, d.state), html`${CX.money(d.total)}`, [
      [CX.date(d.issue_date), 'Issued'],
      [CX.date(d.valid_until), 'Valid until'],
    ])}
    ${deliveryCard(d)}
    ${card('Details', html`${row('Client', d.customer_name)}${row('Site', d.site)}${row('Currency', d.currency)}${row('Terms', d.terms)}`)}
    ${lineItems(d)}
    ${linked.length ? card('Linked', links(linked)) : ''}`;
}

function receiptCards(d: ClientDocument): Html {
  const applied = records<LinkedRecord>(d.invoices);
  return html`
    ${hero('Payment received', null, html`<span class="tone-ok">${CX.money(d.amount)}</span>`, [
      [CX.date(d.received_date), 'Received'],
      [text(d.method) || '—', 'Method'],
    ])}
    ${deliveryCard(d)}
    ${card('Details', html`${row('Client', d.customer_name)}${row('Reference', d.reference)}${row('Currency', d.currency)}`)}
    ${card(
      'Applied to',
      applied.length
        ? links(applied.map((inv) => link('invoice', inv, `${CX.money(inv.amount)} applied`)))
        : html`<p class="muted doc-on-account">Received on account — not matched to an invoice.</p>`,
    )}`;
}

function projectCards(d: ClientDocument): Html {
  const quotes = records<LinkedRecord>(d.quotations);
  const invoices = records<LinkedRecord>(d.invoices);
  const state = text(d.state) || 'Open';
  return html`
    ${hero(text(d.reference) || 'Project', pill(state, state), html`<span class="doc-hero-name">${text(d.name)}</span>`, [
      [CX.date(d.start_date), 'Start'],
      [CX.date(d.target_date), 'Target'],
    ])}
    ${card('Details', html`${row('Client', d.customer_name)}${row('Site', d.site)}${row('Address', d.site_address)}${row('Service', d.service_type)}${row('Manager', d.manager_name)}`)}
    ${text(d.scope) ? card('Scope', html`<p class="doc-scope">${text(d.scope)}</p>`) : ''}
    ${quotes.length || invoices.length
      ? card('Documents', links([...quotes.map((q) => link('quote', q, 'Quotation')), ...invoices.map((i) => link('invoice', i, 'Invoice'))]))
      : ''}`;
}

/** The cards of a record of `type`; a type outside the four has none. */
export function typeCards(type: string, d: ClientDocument): Html {
  if (type === 'invoice') return invoiceCards(d);
  if (type === 'quote') return quoteCards(d);
  if (type === 'receipt') return receiptCards(d);
  if (type === 'project') return projectCards(d);
  return html``;
}

/** In place of a record that could not be loaded; `label` is the type's own ("Invoice"). */
export function failureState(label: string, message: string): Html {
  return html`<div class="empty-state doc-error" role="alert">
    <div class="icon">${icon('triangle-exclamation')}</div>
    <h3>Couldn't load this ${label.toLowerCase()}</h3>
    <p data-doc="error">${message}</p>
  </div>`;
}
