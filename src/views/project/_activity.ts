// A person's lines of activity on a project as the server lists them: clock
// events, tasks, allowances and expenses. The field console shows a worker
// their own, the member page shows a manager one person's. Lines carry no id
// of their own: each is keyed by its place in the reply.
import { html, type Html } from '../../core/html';
import { totalsByCurrency, totalsText } from '../../core/money';
import { present, records, text } from '../../core/values';
import { CX, type Tone } from '../../kits/CX';

export interface ActivityLine {
  kind?: string;
  title?: string;
  detail?: string;
  /** Server time, UTC. */
  at?: string;
  amount?: number | string;
  /** The amount's currency; none (or "USD") is US dollars. */
  currency_code?: string;
  state?: string;
}

/** An icon and its tint, by kind. */
export type Looks = Record<string, readonly [glyph: string, tint: string]>;

/** The records of a reply's lines, each with its place as its key. */
export function linesOf<T extends ActivityLine>(items: unknown): (T & { position: number })[] {
  return records<T>(items).map((it, position) => ({ ...it, position }));
}

/** The look of a kind; a kind the table does not name (whatever the server calls it) takes `other`. */
export function lookOf(looks: Looks, kind: unknown, other: string): readonly [string, string] {
  const k = text(kind);
  return Object.hasOwn(looks, k) ? looks[k] : looks[other];
}

/** Under the title: the detail and " · " when there is one, then the local time. */
export const lineWhen = (line: ActivityLine): Html => html`${present(line.detail) ? `${text(line.detail)} · ` : ''}${CX.datetime(line.at)}`;

/** A line's amount in its own currency: a ZiG request reads "ZiG 2,600.00", never dollars. */
const lineAmount = (line: ActivityLine): string => totalsText(totalsByCurrency([{ amount: line.amount, currency: line.currency_code }]));

/** At the right: the amount when there is one, and the state's pill when there is one. */
export function lineSide(line: ActivityLine, tone: Tone): Html {
  return html`${present(line.amount) ? html`<span class="num">${lineAmount(line)}</span>` : ''}${present(line.state) ? html`<span class="pill tone-${tone}">${text(line.state)}</span>` : ''}`;
}
