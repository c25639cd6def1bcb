// Putting items chosen elsewhere (a supplier's item list, a selection of
// items) on a client's quotation or invoice: first a client, then one of
// their open documents of the kind, which takes the items on the server; or
// a new document, for which the composer opens with the client and the items.
import { html, joinHtml, setHtml, type Html } from '../core/html';
import { icon } from '../core/icons';
import { navigateTo, type Params } from '../core/nav';
import { showToast } from '../core/notices';
import { Api } from '../core/api';
import { failureText } from '../core/errors';
import { text, records } from '../core/values';
import { CX, type SheetHandle } from './CX';
import { screen } from './screen';
import type { ItemPick } from './catalogue';
import '../styles/picker-add.css';

/**
 * The only two kinds the sheet handles; the titles, the icon, the server path, its id field and
 * the composer route all follow from this one value.
 */
export type DocumentKind = 'invoice' | 'quotation';

/** An item handed over: {item_id, quantity}, or a pick of the item picker. */
export type IncomingPick = { item_id?: number | string; quantity?: number | string } | Partial<ItemPick>;

export interface AddToOptions {
  /** Where the composer goes when the user leaves it; default the supplier list. */
  return_to?: string;
  return_params?: Params | null;
  /**
   * Called after the server has taken the items, and also when the user picks a new document, at
   * which point nothing has been saved yet. It is not called when the sheet is merely dismissed or
   * an add fails.
   */
  onDone?: () => void;
}

/**
 * One shape for both ways out: these rows are the items of the add request and also the items
 * handed to the composer.
 */
export interface ItemRow {
  item_id: number | string;
  quantity: number | string;
}

interface ClientChoice {
  iD: number;
  name: string;
  phone: string;
}

interface OpenDocument {
  iD: number;
  name?: string;
  state?: string;
  issue_date?: string;
  total?: number;
}

/**
 * Upper limit on client rows drawn at once; clients beyond it are reached by typing a narrower
 * search.
 */
const CLIENT_ROWS = 40;

/** Each pick becomes one Item row, in the order given; nothing is merged. */
export function itemRows(picks: readonly IncomingPick[] | null | undefined): ItemRow[] {
  // A null or missing list gives no rows. A picker pick {item: {iD: 7}, qty: 3} and a plain
  // {item_id: 7, quantity: 3} both come out as {item_id: 7, quantity: 3}.
  return records(picks)
    .map((p) => {
      const r = p as Record<string, any>;
      const id = r.item_id ?? r.item?.iD;
      // Only a missing or null quantity falls back to 1; a quantity of 0 is kept as 0, which ||
      // would have turned into 1.
      const quantity = r.quantity ?? r.qty ?? 1;
      return { item_id: id, quantity };
    });
}

const avatar = (name: string): Html =>
  html`<span class="pa-avatar" style="${CX.avatarStyle(name)}" aria-hidden="true">${CX.initials(name)}</span>`;

/** Opens the sheet that puts the items on a client's document of the kind. */
export function addTo(kindIn: string, picks: readonly IncomingPick[] | null | undefined, options?: AddToOptions | null): void {
  // Any text other than exactly 'invoice' is taken as a quotation, so the rest of the function has
  // just two cases to tell apart.
  const kind: DocumentKind = kindIn === 'invoice' ? 'invoice' : 'quotation';
  const rows = itemRows(picks);
  const opts = options ?? {};
  // An empty text also falls back to the supplier list here, not only a missing one.
  const returnTo = opts.return_to || 'suppliers';
  const returnParams = opts.return_params ?? null;
  // Counts rows, not units: two picks of five each read "2 items" in the title.
  const n = rows.length;

  // Set by the sheet's onClose and read by the replies below, so an answer that arrives after the
  // sheet has gone draws nothing.
  let closed = false;
  const h: SheetHandle = CX.sheet(html`<div class="pa-sheet" data-pa="body"><div class="muted pa-loading"><span class="spinner"></span> Loading clients…</div></div>`, {
    onClose: () => {
      closed = true;
    },
  });
  // The one element each step redraws in full. A step therefore has to look up its own elements
  // and attach its listeners again after every setHtml.
  const body = screen(h.s, 'pa').part('body');
  // Filled once by the fetch at the end, before the first clientStep; going back to the client
  // list reuses it without another request.
  let clients: ClientChoice[] = [];
  // The client whose documents are on screen; a list that comes back for
  // another one is dropped, so items never land on the wrong client's document.
  let shownClient: ClientChoice | null = null;
  // True while an add request is under way; the handlers check it as well as disabling the
  // buttons.
  let adding = false;
  const close = () => {
    if (!closed) h.close();
  };

  // Sends nothing to the server: the sheet closes, the caller is told, and the composer receives
  // the client, the rows and the way back.
  const startNew = (client: ClientChoice) => {
    close();
    opts.onDone?.();
    void navigateTo(kind === 'invoice' ? 'invoices/new' : 'quotations/new', {
      customer_id: client.iD,
      items: rows,
      return_to: returnTo,
      return_params: returnParams,
    });
  };

  const clientStep = () => {
    // With no client on display, a document list still loading for the previous one fails its
    // check and is dropped.
    shownClient = null;
    setHtml(
      body,
      html`<h3 class="pa-title">Add ${n} ${n === 1 ? 'item' : 'items'} to a ${kind}</h3>
        <div class="label">Which client?</div>
        <input class="input" type="search" placeholder="Search clients" aria-label="Search clients" data-pa="search">
        <div class="list pa-list" data-pa="clients"></div>`,
    );
    const search = body.querySelector<HTMLInputElement>('[data-pa="search"]')!;
    const list = body.querySelector<HTMLElement>('[data-pa="clients"]')!;
    // The rows now drawn; data-client holds a position in this array, not a client id, so it has
    // to be rebuilt together with the markup.
    let shown: ClientChoice[] = [];
    const draw = () => {
      const q = search.value.trim().toLowerCase();
      shown = [];
      for (const c of clients) {
        if (shown.length >= CLIENT_ROWS) break;
        // An empty search lets everyone through. The phone is compared as stored, so spaces typed
        // in a number have to match the stored ones.
        if (!q || c.name.toLowerCase().includes(q) || c.phone.includes(q)) shown.push(c);
      }
      setHtml(
        list,
        shown.length
          ? joinHtml(
              shown.map(
                (c, i) => html`<button type="button" class="list-row pa-row" data-client="${i}">${avatar(c.name)}<span class="grow"><span class="title">${c.name}</span><span class="sub">${c.phone}</span></span></button>`,
              ),
            )
          : html`<div class="pa-empty muted">No client matches.</div>`,
      );
    };
    search.addEventListener('input', draw);
    // One listener on the list serves rows of every redraw, and closest finds the row when the tap
    // lands on a span inside it.
    list.addEventListener('click', (e) => {
      const row = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-client]') : null;
      const c = row ? shown[Number(row.dataset.client)] : undefined;
      if (c) documentStep(c);
    });
    draw();
  };

  const documentStep = (client: ClientChoice) => {
    // Must be set before the request below, because its reply is compared with this very object.
    shownClient = client;
    const noun = kind;
    setHtml(
      body,
      html`<h3 class="pa-title">${client.name}</h3>
        <div class="label">Which ${noun}?</div>
        <button type="button" class="list-row pa-row pa-new" data-pa="new">${icon('plus')}<span class="grow"><span class="title">New ${noun}</span><span class="sub">Set quantities and prices, then create it</span></span></button>
        <div class="list pa-list" data-pa="docs"><div class="muted pa-loading"><span class="spinner"></span> Loading…</div></div>
        <button type="button" class="btn btn-secondary btn-block pa-other" data-pa="other">${icon('arrow-left')} Different client</button>`,
    );
    const docsBox = body.querySelector<HTMLElement>('[data-pa="docs"]')!;
    // Queried afresh at each call, since the document rows appear only after the list has loaded.
    const controls = () => [...body.querySelectorAll<HTMLButtonElement>('[data-pa="new"], [data-pa="other"], [data-doc]')];
    let docs: OpenDocument[] = [];
    body.querySelector('[data-pa="new"]')!.addEventListener('click', () => {
      if (!adding) startNew(client);
    });
    body.querySelector('[data-pa="other"]')!.addEventListener('click', () => {
      if (!adding) clientStep();
    });
    docsBox.addEventListener('click', async (e) => {
      const row = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-doc]') : null;
      const doc = row ? docs[Number(row.dataset.doc)] : undefined;
      // A tap on the empty or loading message finds no document and ends here, as does a second
      // tap during an add.
      if (!doc || adding) return;
      adding = true;
      // One add at a time: every other choice waits for the answer.
      for (const b of controls()) b.disabled = true;
      const path = kind === 'invoice' ? '/api/ops/invoice-add-items' : '/api/ops/quotation-add-items';
      const idKey = kind === 'invoice' ? 'invoice_id' : 'quotation_id';
      try {
        const reply = await Api.request(path, 'POST', { items: rows, [idKey]: String(doc.iD) });
        // Only the text '1' counts as success. Any other reply shows the server's message and
        // leaves the sheet open for another try.
        if (reply?.status === '1') {
          showToast(text(reply.message) || 'Added.', 'success');
          // The document, the client's account and every list of totals may have changed.
          Api.forgetCopies(Api.salesStale.document);
          close();
          opts.onDone?.();
          return;
        }
        showToast(text(reply?.message) || 'Could not add them.', 'error');
      } catch (err) {
        showToast(failureText(err, { offline: 'You are offline.', fallback: 'Could not add them.' }), 'error');
      } finally {
        // Runs after the early return too. On success the buttons stay disabled because the sheet
        // is closing; after a failure the line below enables them again.
        adding = false;
      }
      for (const b of controls()) b.disabled = false;
    });
    Api.request(`/api/ops/client-open-docs?type=${encodeURIComponent(kind)}&customer_id=${encodeURIComponent(String(client.iD))}`).then(
      (reply) => {
        // Covers going back, choosing another client and closing the sheet while the list was
        // loading.
        if (shownClient !== client || closed) return;
        // Assigned before drawing, because data-doc is a position in this array.
        docs = records<OpenDocument>(reply?.items);
        setHtml(
          docsBox,
          docs.length
            ? joinHtml(
                docs.map(
                  (d, i) => html`<button type="button" class="list-row pa-row" data-doc="${i}"${adding ? html` disabled` : ''}>
                    ${icon(kind === 'invoice' ? 'file-invoice-dollar' : 'file-lines')}
                    <span class="grow"><span class="title">${text(d.name)}</span><span class="sub">${text(d.state)} · ${CX.date(d.issue_date)}</span></span>
                    <span class="num">${CX.money(d.total)}</span>
                  </button>`,
                ),
              )
            : html`<div class="pa-empty muted">No open ${noun}s for ${client.name}.</div>`,
        );
      },
      () => {
        if (shownClient !== client || closed) return;
        setHtml(docsBox, html`<div class="pa-empty muted">Could not load. Check your connection.</div>`);
      },
    );
  };

  Api.fetchClientAccounts().then(
    (reply) => {
      if (closed) return;
      // Turned into a number and plain texts once, so the search can call toLowerCase and includes
      // without checking each field.
      clients = records<Record<string, unknown>>(reply?.clients).map((c) => ({ iD: Number(c.iD), name: text(c.name), phone: text(c.phone) }));
      clientStep();
    },
    () => {
      if (closed) return;
      setHtml(body, html`<div class="pa-empty muted">Could not load clients. Check your connection.</div>`);
    },
  );
}

/** addTo for quotations. */
export function quote(picks: readonly IncomingPick[] | null | undefined, options?: AddToOptions | null): void {
  addTo('quotation', picks, options);
}
