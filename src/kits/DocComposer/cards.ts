// The Client card, the Project card (new invoices only) and the kit area of
// the Items card.
import { html, setHtml } from '../../core/html';
import { CX } from '../CX';
import type { Composer } from './context';

export function drawClientCard(c: Composer): void {
  const box = c.part('client');
  if (box) {
    const cl = c.state.client;
    setHtml(
      box,
      html`<h3 class="card-title">Client</h3>
        ${cl
          ? html`<div class="dc-client">
              <span class="dc-avatar" style="${CX.avatarStyle(cl.name)}">${CX.initials(cl.name)}</span>
              <div class="grow">
                <div class="dc-client-name">${cl.name}</div>
                <div class="small">${cl.phone ? html`<span class="muted">${cl.phone}</span>` : html`<span class="tone-warn">No phone number</span>`}${cl.isNew ? ' · new client' : ''}</div>
              </div>
            </div>`
          : html`<div class="muted">No client chosen yet.</div>`}`,
    );
  }
  c.drawProject();
}

export function drawProjectCard(c: Composer): void {
  const box = c.part('project');
  if (!box) return;
  setHtml(box, html`<h3 class="card-title">Project</h3><div class="muted">Choose the client first.</div>`);
}

export function drawKitArea(_c: Composer): void {}
