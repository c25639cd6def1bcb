// Small pieces of markup that many screens share: the offline notice, a
// label-value line, a state pill, the sent line and the standard row tile.
import { html, isHtml, trusted, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { present, text } from '../../core/values';
import { agoMarked } from './format';
import { sentText, type SendMarks, type Tone } from './tones';
import '../../styles/kit.css';

export interface CachedMarks {
  _cached?: boolean;
  _cached_at?: number;
}

/** The offline notice of a reply served from the phone's saved copy; nothing for a live one. */
export function netBadge(res: CachedMarks | null | undefined): Html {
  if (!res || !res._cached) return html``;
  return html`<div class="cx-net-badge" role="status">${icon('cloud-arrow-down')}<span>Offline — showing saved data from ${agoMarked(res._cached_at)}</span></div>`;
}

/** One read-only "label … value" line; nothing when there is no value (0 and false are shown). */
export function kv(label: unknown, value: unknown): Html {
  if (!present(value)) return html``;
  return html`<div class="cx-kv"><span class="cx-kv-label">${text(label)}</span><span class="cx-kv-value">${String(value)}</span></div>`;
}

export function pill(words: unknown, tone: Tone): Html {
  return html`<span class="pill tone-${tone}">${text(words)}</span>`;
}

/** "Sent 2 days ago" with a paper plane, or "Not sent yet" with a warning mark. */
export function sentLine(doc: SendMarks | null | undefined): Html {
  const s = sentText(doc);
  const glyph = s.cls === 'sent' ? 'paper-plane' : 'circle-exclamation';
  return html`<div class="cx-sent cx-sent-${s.cls}">${icon(glyph)} ${s.text}</div>`;
}

export interface TileRowParts {
  /** Attributes of the row element, names fixed by the caller, values escaped here. */
  attrs: Record<string, string | number>;
  /** A button that can be tapped, or a plain line. */
  tappable: boolean;
  icon?: string | null;
  tint?: string | null;
  title: unknown;
  sub?: Html | null;
  extra?: Html | null;
  side?: Html | null;
}

// A caller that slips plain text in where markup belongs gets it escaped.
const asHtml = (v: unknown): Html => (isHtml(v) ? v : html`${v ?? ''}`);

/** The standard row: an icon tile, title, lines under it, a side block and a chevron. */
export function tileRow(p: TileRowParts): Html {
  const attrs = Object.entries(p.attrs).map(([k, v]) => html` ${trustedName(k)}="${String(v)}"`);
  const tile = html`<span class="cx-tile" style="${p.tint ?? ''}">${p.icon ? icon(p.icon) : html`<span class="cx-tile-dot"></span>`}</span>`;
  const sub = asHtml(p.sub);
  const side = asHtml(p.side);
  const body = html`
    ${tile}
    <span class="cx-row-main">
      <span class="title cx-row-title">${text(p.title)}</span>
      ${sub.text ? html`<span class="sub cx-row-sub">${sub}</span>` : ''}
      ${asHtml(p.extra)}
    </span>
    ${side.text ? html`<span class="cx-row-side">${side}</span>` : ''}`;
  return p.tappable
    ? html`<button type="button" class="list-row cx-row"${attrs}>${body}${icon('chevron-right', 'cx-chevron')}</button>`
    : html`<div class="list-row cx-row cx-row-static"${attrs}>${body}</div>`;
}

// Attribute names come from the kit's own code, never from data.
function trustedName(name: string): Html {
  if (!/^[a-z][a-z0-9-]*$/.test(name)) throw new Error(`Not an attribute name: ${name}`);
  return trusted(name);
}
