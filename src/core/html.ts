// Markup is made only by the `html` tag: every interpolated value is escaped
// unless it is itself an `html` result, so a server or user text can never
// become markup by accident. This module is the only one that writes
// innerHTML, and only from such results.

const HTML = Symbol('html');

export interface Html {
  readonly [HTML]: true;
  readonly text: string;
  toString(): string;
}

export function escapeHtml(value: unknown): string {
  if (value == null) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function make(text: string): Html {
  return { [HTML]: true, text, toString: () => text };
}

export function isHtml(v: unknown): v is Html {
  return typeof v === 'object' && v !== null && (v as Record<symbol, unknown>)[HTML] === true;
}

function part(v: unknown): string {
  if (v == null || v === false) return '';
  if (isHtml(v)) return v.text;
  if (Array.isArray(v)) return v.map(part).join('');
  return escapeHtml(v);
}

/** Template tag: html`<b>${name}</b>`. Arrays are joined; null, undefined and false give nothing. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return make(out);
}

/** Markup that is known to be safe: a page fragment shipped with the app, an icon. */
export function trusted(markup: string): Html {
  return make(markup);
}

export function joinHtml(items: Iterable<Html>, sep: Html | string = ''): Html {
  const s = isHtml(sep) ? sep.text : escapeHtml(sep);
  return make([...items].map((h) => h.text).join(s));
}

export function setHtml(el: Element, content: Html): void {
  el.innerHTML = content.text;
}

export function insertHtml(el: Element, where: InsertPosition, content: Html): void {
  el.insertAdjacentHTML(where, content.text);
}

/** Builds one element from markup. */
export function element<T extends Element = HTMLElement>(content: Html): T {
  const t = document.createElement('template');
  t.innerHTML = content.text.trim();
  return t.content.firstElementChild as T;
}

/** Only http and https addresses go into links, windows or the page location. */
export function safeUrl(url: unknown): string {
  if (typeof url !== 'string') return '';
  const u = url.trim();
  if (!u) return '';
  try {
    const parsed = new URL(u, globalThis.location?.href);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return '';
    return /^https?:\/\//i.test(u) ? u : parsed.href;
  } catch {
    return '';
  }
}

// What never comes back from markup the app kept on the phone: an element
// that runs, loads another document or style, or sends a form, a handler,
// and an address that would run a script. Read in the markup as the browser
// writes out what it parsed, where every element and attribute has one
// form: `<name` and ` name="value"`, texts and values escaped.
const RUNS = /<(script|iframe|frame|frameset|object|embed|portal|link|meta|style|base|form|template|animate|set|animatemotion|animatetransform|use|foreignobject|noscript)[\s/>]|\son[^\s=]*=/i;
const ADDRESS = /\s(?:href|xlink:href|src|srcset|action|formaction|poster|data)="([^"]*)"/gi;
const RUNS_AT = /javascript:|vbscript:|data:(?!image\/(png|jpeg|gif|webp);)/i;

/**
 * The elements of markup the app drew and kept in the device store (the
 * saved first frame), in order. The store is not this code: markup that
 * holds anything that could run or load something is refused whole (null),
 * as is markup that is not `count` elements. It is judged as the browser
 * read it: parsed into an inert template (where nothing runs or loads) and
 * written out again, so no way of writing it can slip past. A text that
 * merely reads like such markup refuses it too (the app's own never does;
 * the page is then drawn as on any start).
 */
export function keptElements(markup: string, count: number): HTMLElement[] | null {
  const t = document.createElement('template');
  t.innerHTML = markup;
  const els = Array.from(t.content.children);
  if (els.length !== count || !els.every((e) => e instanceof HTMLElement)) return null;
  const parsed = t.innerHTML;
  if (RUNS.test(parsed)) return null;
  // eslint-disable-next-line no-control-regex -- what a browser skips in an address
  for (const m of parsed.matchAll(ADDRESS)) if (RUNS_AT.test(m[1].replace(/[\s\u0000-\u001f]+/g, ''))) return null;
  return els as HTMLElement[];
}
