// A project's overview: where its money stands, its details, a tile for each
// of its sections, and the sheet that renames it or changes its state. The
// hub is read through the device read cache; a change needs a connection.
import { Api, ApiError } from '../../core/api';
import { failureText } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { aboveNothing, belowNothing, toAmount } from '../../core/money';
import { navigateTo, type Params } from '../../core/nav';
import { showToast } from '../../core/notices';
import { present, text } from '../../core/values';
import { busyButton } from '../../kits/busy';
import { CX } from '../../kits/CX';
import { ProjectUi, type HubMoney, type HubProject, type HubReply } from '../../kits/ProjectUi';
import { screen } from '../../kits/screen';

/**
 * Half a cent, the margin handed to aboveNothing, so that the leftover crumbs of a decimal sum
 * such as 0.1 + 0.2 − 0.3 neither turn a settled amount red nor bring up the supplier lines.
 */
const NEAR = 0.005;
const TAB_SCROLL_MS = 60;
/** The sections with a tile, in order; the activity log has none. */
const TILES = ['invoices', 'payments', 'expenses', 'team', 'tasks'] as const;

type Tone = '' | 'ok' | 'bad';

/**
 * The value goes to CX.money as it came, so callers pass the server's field untouched. An empty
 * tone adds no class: 'ok' gives "cx-kv-value tone-ok", '' just "cx-kv-value". The indent is for a
 * line that is a part of the one above it.
 */
function line(label: string, value: unknown, tone: Tone = '', indent = false): Html {
  return html`<div class="cx-kv${indent ? ' pj-indent' : ''}"><span class="cx-kv-label">${label}</span><span class="cx-kv-value${tone ? ` tone-${tone}` : ''}">${CX.money(value)}</span></div>`;
}

// eslint-disable-next-line no-restricted-syntax -- the words of a label, not the sign of an amount
const RESULT_LABEL = 'Project result so far (received − costs)';

/**
 * Only an amount below zero is bad; a result of exactly 0 still gets the ok tone.
 */
const signTone = (v: unknown): Tone => (belowNothing(toAmount(v), 0) ? 'bad' : 'ok');

/**
 * load passes {} when the reply has no money, so each field may be undefined here. The two
 * supplier lines come and go together on supplier_costs alone, which keeps a project without
 * supplier purchases free of two lines of zeros.
 */
function moneyCard(m: HubMoney): Html {
  const supplier = aboveNothing(toAmount(m.supplier_costs), NEAR);
  return html`<div class="card pj-lines">
    ${line('Invoiced', m.invoiced)}
    ${line('Received', m.received, 'ok')}
    ${line('Still owed by the client', m.owed, aboveNothing(toAmount(m.owed), NEAR) ? 'bad' : '')}
    ${line('Costs counted', m.costs)}
    ${line('of which paid out', m.costs_paid, '', true)}
    ${line('approved or on credit, not yet paid', m.awaiting_payout, '', true)}
    ${supplier
      ? html`${line('Bought from suppliers', m.supplier_costs)}${line('still owed to suppliers', m.supplier_owing, aboveNothing(toAmount(m.supplier_owing), NEAR) ? 'bad' : '', true)}`
      : ''}
    ${line('Allowances (in the costs)', m.allowances)}
    ${line('Waiting for approval (not counted)', m.pending_requests)}
    ${line(RESULT_LABEL, m.net_cash, signTone(m.net_cash))}
    ${line('Profit on what is invoiced', m.profit, signTone(m.profit))}
  </div>`;
}

function detail(label: string, value: string): Html {
  return html`<div class="cx-kv"><span class="cx-kv-label">${label}</span><span class="cx-kv-value">${value}</span></div>`;
}

/**
 * The client is a button without a listener of its own: the click listener on the body in init
 * finds it by data-pj="client". The scope is drawn only when it is present and differs from the
 * name, so a scope that merely repeats the name is not shown twice.
 */
function detailsCard(p: HubProject): Html {
  const scope = text(p.scope);
  return html`<div class="card pj-lines">
    <div class="cx-kv"><span class="cx-kv-label">Client</span><button type="button" class="pj-link" data-pj="client">${text(p.customer_name)}</button></div>
    ${detail('Status', text(p.state_name))}
    ${detail('Reference', text(p.reference))}
    ${detail('Project manager', text(p.manager_name) || '—')}
    ${detail('Started', CX.date(p.start_date))}
    ${detail('Target date', CX.date(p.target_date))}
    ${present(scope) && scope !== text(p.name) ? html`<div class="pj-scope">${scope}</div>` : ''}
  </div>`;
}

/**
 * Each key of TILES must have an entry in ProjectUi.SECTIONS: the "!" only quiets the type check,
 * and a key without one would throw while the page is drawn, which load turns into its error card.
 * The number is read under the same key, so the invoices tile shows counts.invoices.
 */
function tiles(hub: HubReply): Html {
  const counts = (hub.counts ?? {}) as Record<string, unknown>;
  return html`<div class="pj-tiles">${TILES.map((key) => {
    const s = ProjectUi.SECTIONS.find((x) => x.key === key)!;
    return html`<button type="button" class="pj-tile" data-pj="tile" data-route="${s.route}">${icon(s.icon)}<span>${s.label}</span><b class="num">${String(toAmount(counts[key]))}</b></button>`;
  })}</div>`;
}

/**
 * Listeners are attached once, to parts that outlive a redraw, and the first load comes last. A
 * save runs load again, which fills the same parts without wiring anything twice.
 */
export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'pj');
  const { jobId, back } = ProjectUi.projectParams(params);
  const sectionParams = { job_id: jobId, back };
  // The last good reply, null until there is one; the client link and the edit button check it
  // before they act.
  let hub: HubReply | null = null;

  ui.part('back').addEventListener('click', () => ProjectUi.goBackFor(back));

  // A tab's data-tab is its place in this array, so the click listener has to look it up in the
  // same array in the same order: "2" is segments[2].
  const segments = ProjectUi.segments(jobId, 'overview', back);
  setHtml(
    ui.part('tabs'),
    html`${segments.map(
      (s, i) => html`<button type="button" role="tab" class="chip lp-tab${s.active ? ' active' : ''}" data-pj="tab" data-tab="${i}" aria-selected="${s.active ? 'true' : 'false'}">${s.icon ? icon(s.icon) : ''}${s.label}</button>`,
    )}`,
  );
  ui.part('tabs').addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest<HTMLElement>('[data-tab]');
    const s = b ? segments[Number(b.dataset.tab)] : undefined;
    // A click between the tabs finds no button and leaves s undefined. The active tab is skipped,
    // or it would open this same screen again.
    if (s && !s.active) void navigateTo(s.view, s.params ?? {});
  });
  // The second "?." is there because some DOMs, such as the one tests commonly run in, have no
  // scrollIntoView.
  ui.after(TAB_SCROLL_MS, () => ui.all('tab').find((t) => t.classList.contains('active'))?.scrollIntoView?.({ inline: 'center', block: 'nearest' }));

  const body = ui.part('body');
  // The listener sits on the body and not on the tiles, because each load replaces everything
  // inside it.
  body.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const tile = target?.closest<HTMLElement>('[data-route]');
    if (tile?.dataset.route) {
      void navigateTo(tile.dataset.route, sectionParams);
      return;
    }
    // The customer's id comes from the loaded reply and not from the markup, so before hub is set
    // there is nowhere to go.
    if (target?.closest('[data-pj="client"]') && hub) {
      void navigateTo('clienthub/detail', { customer_id: (hub.project as HubProject | undefined)?.customer });
    }
  });

  function showError(err: unknown): void {
    setHtml(
      body,
      html`<div class="pj-error" role="alert">
        <div class="icon">${icon('triangle-exclamation')}</div>
        <h3>Couldn't load this project</h3>
        <p>${failureText(err, { fallback: 'Could not load this project.' })}</p>
      </div>`,
    );
  }

  async function load(): Promise<void> {
    try {
      const reply = (await Api.fetchProjectHub(jobId)) as HubReply;
      // The screen can be left while the request runs; its parts are not to be filled after that.
      if (ui.left) return;
      // A refusal arrives as an ordinary reply, with a status other than the text '1'. Throwing
      // sends it down the same path as a failed request, with the server's own words when it gave
      // some.
      if (reply.status !== '1') throw new ApiError(text(reply.message) || 'Project not found');
      hub = reply;
      const p = (reply.project ?? {}) as HubProject;
      // Without a name the title stays as it stands instead of going blank.
      if (text(p.name)) ui.part('title').textContent = text(p.name);
      setHtml(ui.part('net'), CX.netBadge(reply));
      setHtml(
        body,
        html`${ProjectUi.hero(reply)}
          <h3 class="pj-heading">Where the money stands</h3>
          ${moneyCard((reply.money ?? {}) as HubMoney)}
          <h3 class="pj-heading">Details</h3>
          ${detailsCard(p)}
          <h3 class="pj-heading">Inside this project</h3>
          ${tiles(reply)}`,
      );
    } catch (err) {
      if (!ui.left) showError(err);
    }
  }

  ui.part('edit').addEventListener('click', () => {
    if (hub) editSheet(hub);
  });

  function editSheet(current: HubReply): void {
    const p = (current.project ?? {}) as HubProject;
    // Compared with == null below, so null and undefined both mean a state that has no entry to
    // preselect.
    const chosen = ProjectUi.stateValueOf(p);
    // A state the labels do not know stays as it is, named as the server words it.
    const keepOption = chosen == null ? html`<option value="" selected>${text(p.state_name) || 'As it is'}</option>` : '';
    const s = CX.sheet(html`
      <form class="stack" data-pj="form" novalidate>
        <h3>Edit project</h3>
        <label class="field"><span class="label">Name</span>
          <input type="text" class="input" name="name" value="${text(p.name)}" autocomplete="off" />
        </label>
        <label class="field"><span class="label">Status</span>
          <select class="input" name="state">
            ${keepOption}
            ${ProjectUi.PROJECT_STATES.map((st) => html`<option value="${st.value}"${st.value === chosen ? html` selected` : ''}>${st.label}</option>`)}
          </select>
        </label>
        <div class="row pj-sheet-buttons">
          <button type="button" class="btn btn-secondary grow" data-pj="cancel">Cancel</button>
          <button type="submit" class="btn btn-primary grow" data-pj="save">${icon('check')} Save</button>
        </div>
      </form>`);
    const form = s.$<HTMLFormElement>('[data-pj="form"]')!;
    // The choice is set on the control itself as well as in the markup. '' picks the keep option,
    // which exists in just the case where chosen is null.
    form.querySelector<HTMLSelectElement>('[name="state"]')!.value = chosen == null ? '' : String(chosen);
    const save = busyButton(s.$<HTMLButtonElement>('[data-pj="save"]')!);
    s.$('[data-pj="cancel"]')!.addEventListener('click', () => s.close());
    form.addEventListener('submit', async (e) => {
      e.preventDefault();
      const name = (form.querySelector<HTMLInputElement>('[name="name"]')?.value ?? '').trim();
      const state = form.querySelector<HTMLSelectElement>('[name="state"]')?.value ?? '';
      const body: Record<string, unknown> = { job_id: jobId, name };
      // The keep option has the value '', and Number('') is 0, so without this test an unknown
      // state would be sent as state 0. Left out, the request says nothing about the state.
      if (state !== '') body.state = Number(state);
      const reply = await ProjectUi.change(save, 'Saving', () => Api.updateProject(body), 'Could not save.', () => ui.left);
      // Without a reply the function ends before the close, so the sheet keeps what was typed for
      // another try.
      if (!reply || ui.left) return;
      showToast(text(reply.message) || 'Project saved.', 'success');
      s.close();
      await load();
    });
  }

  void load();
}
