// Team messages: notes people write to all staff or to one group of roles,
// and the alerts the server raises, in one feed grouped by day, newest
// first. Online it reads live; offline, or when the server cannot be
// reached, it shows the copy saved on the phone, and without one it fails.
// A note written offline waits in the offline queue and is sent with the
// next sync; it shows in the feed once it is on the server.
import { Api } from '../../core/api';
import { failureText } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { showToast } from '../../core/notices';
import { onQueueChange } from '../../core/queue-watch';
import { onLeave } from '../../core/transients';
import { records, text } from '../../core/values';
import { CX } from '../../kits/CX';
import { busyButton } from '../../kits/busy';
import { screen, type Screen } from '../../kits/screen';
import {
  alertTile,
  clampPage,
  dayLabel,
  hasMore,
  MAX_NOTE,
  pageCount,
  pageOf,
  PER_PAGE,
  RECIPIENTS,
  shown,
  timeOf,
  type Message,
  type Pill,
} from './_feed';
import '../../styles/messages.css';

const SEARCH_DEBOUNCE_MS = 220;
const QUEUED_TOAST_MS = 5000;

function tile(m: Message): Html {
  if (m.type === 'system') {
    const t = alertTile(m.title);
    return html`<span class="ms-tile ms-tile-${t.tone}" aria-hidden="true">${icon(t.icon)}</span>`;
  }
  return html`<span class="ms-tile" style="${CX.avatarStyle(m.sender)}" aria-hidden="true">${CX.initials(m.sender)}</span>`;
}

function card(m: Message, index: number): Html {
  const system = m.type === 'system';
  const more = hasMore(m.body);
  return html`<article class="card ms-card${m.is_mine ? ' ms-mine' : ''}" data-ms="card" data-index="${index}" tabindex="0" aria-expanded="false">
    ${tile(m)}
    <div class="ms-main">
      <div class="ms-top"><strong class="ms-title">${m.title ?? ''}</strong><span class="ms-time">${timeOf(m)}</span></div>
      <div class="ms-from">${m.is_mine ? 'You' : text(m.sender)}${system ? ' · alert' : ''}</div>
      <div class="ms-body">${m.body ?? ''}</div>
      ${more ? html`<button type="button" class="ms-more" data-ms="more">Read more</button>` : ''}
    </div>
  </article>`;
}

function compose(reload: () => void): void {
  let chosen: string | null = null;
  const s = CX.sheet(html`<form class="ms-sheet" novalidate>
    <h3>New message</h3>
    <div class="field"><span class="label">To</span>
      <div class="chips ms-to">${RECIPIENTS.map(
        (r, i) => html`<button type="button" class="chip${i === 0 ? ' active' : ''}" data-ms-to="${i}" aria-pressed="${i === 0 ? 'true' : 'false'}">${icon(r.icon)} ${r.label}</button>`,
      )}</div>
    </div>
    <div class="field"><label for="msBody">Message</label>
      <textarea id="msBody" maxlength="${MAX_NOTE}" rows="6" placeholder="Type your note, update or request…"></textarea>
      <small class="muted ms-counter" data-ms-counter>0 / ${MAX_NOTE}</small>
    </div>
    <div class="ms-sheet-buttons">
      <button type="button" class="btn btn-secondary" data-ms-act="cancel">Cancel</button>
      <button type="submit" class="btn btn-primary" data-ms-act="send">${icon('paper-plane')} Send</button>
    </div>
  </form>`);
  s.s.querySelector('.cx-sheet')?.classList.add('ms-tall');
  const body = s.$<HTMLTextAreaElement>('#msBody')!;
  const counter = s.$('[data-ms-counter]')!;
  body.addEventListener('input', () => (counter.textContent = `${body.value.length} / ${MAX_NOTE}`));
  body.focus();
  const chips = s.$$<HTMLButtonElement>('[data-ms-to]');
  for (const chip of chips) {
    chip.addEventListener('click', () => {
      chosen = RECIPIENTS[Number(chip.dataset.msTo)]?.value ?? null;
      for (const c of chips) {
        c.classList.toggle('active', c === chip);
        c.setAttribute('aria-pressed', c === chip ? 'true' : 'false');
      }
    });
  }
  s.$('[data-ms-act="cancel"]')?.addEventListener('click', () => s.close());
  const send = busyButton(s.$<HTMLButtonElement>('[data-ms-act="send"]')!);
  s.$('form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    if (send.busy) return;
    const note = body.value.trim();
    if (!note) {
      showToast('Type a message before sending.', 'warning');
      return;
    }
    send.start('Sending');
    Api.sendMessage({ body: note, recipient_role: chosen, category: 'team' })
      .then((reply) => {
        if (reply.queued) showToast('Saved on your phone — it will send when you are back online.', 'warning', QUEUED_TOAST_MS);
        else if (reply.status === '1') showToast('Message sent.', 'success');
        else throw new Error(text(reply.message) || 'Could not send the message.');
        s.close();
        reload();
      })
      .catch((err) => {
        showToast(failureText(err, { fallback: 'Could not send the message.' }), 'error');
        send.done();
      });
  });
}

function wire(ui: Screen): void {
  const list = ui.part('list');
  const pager = ui.part('pager');
  const search = ui.part<HTMLInputElement>('search');
  const pills = ui.all<HTMLButtonElement>('pill');
  let rows: Message[] = [];
  let loaded = false;
  let pill: Pill = 'all';
  let query = '';
  let page = 1;
  let seq = 0;

  function render(): void {
    if (!loaded) return;
    const kept = shown(rows, pill, query);
    page = clampPage(page, kept.length);
    const pages = pageCount(kept.length);
    pager.hidden = pages < 2;
    ui.part<HTMLButtonElement>('prev').disabled = page <= 1;
    ui.part<HTMLButtonElement>('next').disabled = page >= pages;
    ui.part('page').textContent = `Page ${page} of ${pages}`;
    ui.part('count').textContent = `${kept.length} messages`;
    list.removeAttribute('aria-busy');
    if (!kept.length) {
      const narrowed = pill !== 'all' || query.trim() !== '';
      setHtml(
        list,
        html`<div class="empty-state"><div class="icon">${icon('comments')}</div>${narrowed
          ? html`<h3>No messages match</h3><p>Try another search or filter.</p>`
          : html`<h3>No messages yet</h3><p>Tap the pen to write to your team.</p>`}</div>`,
      );
      return;
    }
    const start = (page - 1) * PER_PAGE;
    let lastDay: string | null = null;
    const parts: Html[] = [];
    pageOf(kept, page).forEach((m, i) => {
      const day = dayLabel(m);
      if (day && day !== lastDay) parts.push(html`<h4 class="ms-day">${day}</h4>`);
      if (day) lastDay = day;
      parts.push(card(m, start + i));
    });
    setHtml(list, html`${parts}`);
  }

  async function load(): Promise<void> {
    const mine = ++seq;
    try {
      const reply = await Api.fetchMessages();
      if (mine !== seq || ui.left) return;
      if (reply.status !== '1') throw new Error(text(reply.message) || 'The messages could not be loaded.');
      rows = records<Message>(reply.messages);
      loaded = true;
      // Said of the copy shown, not of the connection: a live reply offline a moment later is still live.
      ui.part('offline').hidden = !reply._cached;
      render();
    } catch (err) {
      if (mine !== seq || ui.left) return;
      loaded = false;
      ui.part('offline').hidden = true;
      pager.hidden = true;
      list.removeAttribute('aria-busy');
      setHtml(list, html`<div class="empty-state" role="alert"><div class="icon">${icon('triangle-exclamation')}</div><h3>Couldn't load messages</h3><p>${failureText(err, { fallback: 'The messages could not be loaded.' })}</p></div>`);
    }
  }

  for (const p of pills) {
    ui.on(p, 'click', () => {
      pill = (p.dataset.pill as Pill) ?? 'all';
      for (const q of pills) {
        q.classList.toggle('active', q === p);
        q.setAttribute('aria-pressed', q === p ? 'true' : 'false');
      }
      page = 1;
      render();
    });
  }
  let cancelSearch: (() => void) | null = null;
  ui.on(search, 'input', () => {
    cancelSearch?.();
    cancelSearch = ui.after(SEARCH_DEBOUNCE_MS, () => {
      query = search.value.trim();
      page = 1;
      render();
    });
  });
  const step = (by: number) => {
    page += by;
    render();
    ui.root.closest<HTMLElement>('.main-content')?.scrollTo?.({ top: 0 });
    window.scrollTo?.({ top: 0 });
  };
  ui.on(ui.part('prev'), 'click', () => step(-1));
  ui.on(ui.part('next'), 'click', () => step(1));
  ui.on(list, 'click', (e) => {
    const el = (e.target as Element | null)?.closest<HTMLElement>('[data-ms="card"]');
    if (!el) return;
    const open = el.classList.toggle('ms-open');
    el.setAttribute('aria-expanded', open ? 'true' : 'false');
    const more = el.querySelector('[data-ms="more"]');
    if (more) more.textContent = open ? 'Show less' : 'Read more';
  });
  ui.on(list, 'keydown', (e) => {
    const ev = e as unknown as KeyboardEvent;
    if ((ev.key === 'Enter' || ev.key === ' ') && (ev.target as Element | null)?.matches?.('[data-ms="card"]')) {
      ev.preventDefault();
      (ev.target as HTMLElement).click();
    }
  });
  ui.on(ui.part('compose'), 'click', () => compose(() => void load()));
  // A note sent by the sync shows once the server has it.
  onLeave(onQueueChange(() => Api.isOnline() && void load()));
  ui.on(window, 'online', () => void load());
  ui.on(window, 'offline', () => void load());
  void load();
}

export function init(root: HTMLElement): void {
  wire(screen(root, 'ms'));
}
