// The document screen's action bar: the one action a record most often wants
// stays on the bar with the sends, the others wait in the "More" sheet, the
// ones that undo or remove the record apart at its foot. Which actions a
// record has is `barActions` of _doc-rules.ts; this draws them.
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { text } from '../../core/values';
import type { ClientDocument } from './_doc-record';
import { barActions, type BarAction, type BarActionKey, type BarContext } from './_doc-rules';

/** The actions that stay on the bar when a record has them; the rest are under "More". */
const ON_THE_BAR: readonly BarActionKey[] = ['pay', 'convert', 'method'];

const look = (a: BarAction) => (a.look === 'danger' ? 'btn-danger' : a.look === 'emph' ? 'btn-primary doc-emph' : 'btn-secondary');
const wideButton = (a: BarAction) =>
  html`<button type="button" class="btn btn-block ${look(a)}" data-act="${a.key}">${a.icon ? icon(a.icon) : ''}<span>${a.label}</span></button>`;

export interface BarParts {
  main: BarAction | null;
  more: BarAction[];
}

/** The bar's actions: the one the record most often wants stays on the bar, the others wait under "More". */
export function barParts(type: string, d: ClientDocument, who: BarContext): BarParts {
  const wide = barActions(type, d, who);
  const main = type === 'project' ? (wide[0] ?? null) : (wide.find((a) => ON_THE_BAR.includes(a.key)) ?? null);
  return { main, more: wide.filter((a) => a !== main) };
}

// The bar stays on screen over the document, so it is kept to two low rows.
export function actionBar(type: string, { main, more }: BarParts): Html {
  if (type === 'project') return html`<div class="doc-bar" data-doc="bar">${main ? wideButton(main) : ''}</div>`;
  return html`<div class="doc-bar" data-doc="bar">
    ${main ? wideButton(main) : ''}
    <div class="doc-send-row">
      <button type="button" class="btn btn-ok doc-send" data-act="send">${icon('comment-dots')}<span>Send</span></button>
      <button type="button" class="btn btn-secondary doc-send" data-act="share">${icon('share-nodes')}<span>Share</span></button>
      <button type="button" class="btn btn-secondary doc-send" data-act="pdf">${icon('file-pdf')}<span>PDF</span></button>
      <button type="button" class="btn btn-secondary doc-send" data-act="view">${icon('eye')}<span>View</span></button>
      ${more.length ? html`<button type="button" class="btn btn-secondary doc-send" data-act="more" aria-haspopup="dialog">${icon('ellipsis')}<span>More</span></button>` : ''}
    </div>
  </div>`;
}

/** The "More" sheet's markup; `label` is the type's own ("Invoice"). */
export function moreSheet(label: string, d: ClientDocument, more: BarAction[]): Html {
  const common = more.filter((a) => a.look !== 'danger');
  const undoing = more.filter((a) => a.look === 'danger');
  return html`<div class="doc-more">
    <h3 class="doc-more-title">More for ${label.toLowerCase()} ${text(d.name)}</h3>
    ${common.length ? html`<div class="doc-more-list">${common.map(wideButton)}</div>` : ''}
    ${undoing.length ? html`<div class="doc-more-list doc-more-danger">${undoing.map(wideButton)}</div>` : ''}
  </div>`;
}
