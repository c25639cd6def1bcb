// Today's work cards across every project: site, project, start time, state,
// instructions and crew, as the server planned them. The last good schedule
// stays on the phone and is shown, with a notice saying so, when the server
// cannot be reached.
// Read-only, and for managers.
import { Api } from '../../core/api';
import { failureText } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { showToast } from '../../core/notices';
import type { CachedReply } from '../../core/types';
import { records, text } from '../../core/values';
import { CX } from '../../kits/CX';
import { screen } from '../../kits/screen';
import '../../styles/requests.css';

interface WorkCard {
  iD?: number | string;
  site?: string;
  job?: string;
  start_time?: string;
  state?: string;
  instructions?: string;
  crew?: string;
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Sun, Dec 20, 2026", by the phone's own clock. */
function todayLine(now = new Date()): string {
  return `${DAYS[now.getDay()]}, ${MONTHS[now.getMonth()]} ${now.getDate()}, ${now.getFullYear()}`;
}

const cardsOf = (reply: unknown): WorkCard[] => records<WorkCard>((reply as { schedule?: unknown } | null)?.schedule);

function workCard(c: WorkCard): Html {
  return html`<div class="card sc-card">
    <div class="sc-card-head">
      <div class="grow">
        <strong>${text(c.site) || 'Client Site'}</strong>
        <div class="muted sc-card-sub">${text(c.job) || 'Job'} • Start: ${text(c.start_time) || '08:00'}</div>
      </div>
      <span class="pill tone-${CX.stateClass(c.state)}">${text(c.state) || 'Scheduled'}</span>
    </div>
    <p class="sc-card-text">${text(c.instructions) || 'Routine inspection & service.'}</p>
    <div class="sc-card-foot">
      <span>${icon('users')} Crew: ${text(c.crew) || 'Unassigned'}</span>
      <span class="pill tone-mute">Card #${text(c.iD)}</span>
    </div>
  </div>`;
}

export function init(root: HTMLElement): void {
  const ui = screen(root, 'sc');
  const listEl = ui.part('list');
  const countEl = ui.part('count');
  ui.part('date').textContent = todayLine();
  let seq = 0;

  const offlineEl = ui.part('offline');

  function show(reply: CachedReply): void {
    const cards = cardsOf(reply);
    offlineEl.hidden = !reply._cached;
    // The copy also stands in for a server that failed, so "Offline" is said only of a phone that is.
    setHtml(
      offlineEl,
      reply._cached
        ? html`<div class="cx-net-badge" role="status">${icon('cloud')} ${Api.isOnline() ? 'Showing' : 'Offline — showing'} the work cards saved on this phone</div>`
        : html``,
    );
    countEl.hidden = false;
    countEl.textContent = `${cards.length} Work Cards`;
    setHtml(listEl, cards.length ? html`${cards.map(workCard)}` : html`<p class="muted sc-note">No work cards scheduled for today.</p>`);
  }

  async function load(): Promise<void> {
    const mine = ++seq;
    try {
      // The saved copy stands in already, marked, wherever the read fails.
      const reply = await Api.fetchTodaysSchedule();
      if (ui.left || mine !== seq) return;
      show(reply);
    } catch (err) {
      if (ui.left || mine !== seq) return;
      // The failure replaces the cards, their count and the notice.
      offlineEl.hidden = true;
      countEl.hidden = true;
      setHtml(listEl, html`<p class="sc-note tone-bad" role="alert">Could not load schedule: ${failureText(err, { fallback: 'Failed to fetch feed' })}</p>`);
    }
  }

  ui.part('refresh').addEventListener('click', () => {
    showToast('Refreshing schedule...');
    void load();
  });
  void load();
}
