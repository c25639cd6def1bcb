// Reading a pasted list: one item per line with its price at the end, or
// several priced items run together on one line (as they come out of a chat
// message or a supplier's price list). Pure functions, no state.

export interface ParsedLine {
  description: string;
  quantity: number;
  unit_price: number;
}

// "2 x ", "1.5x ", "3 × ": a quantity only when white space follows the x.
const LEADING_QTY = /^(\d+(?:\.\d+)?)\s*[xX×]\s+/;
// A price starts the text or follows white space (which it takes with it), may
// carry a "$", and must end at white space or the end: "12k", "20.505" and
// "80." are no prices. The greedy run is the longest one at each position.
const PRICE = /(^|\s)(\$?\d[\d,]*(?:\.\d{1,2})?)(?=\s|$)/g;
const TWO_DECIMAL_PRICE = /(^|\s)\$?\d[\d,]*\.\d{2}(?=\s|$)/g;
// Edge characters: white space, "-", "–", ":", "@" and ",".
const EDGES = /^[\s\-–:@,]+|[\s\-–:@,]+$/g;

const strip = (s: string) => s.replace(EDGES, '');

function priceValue(match: string): number {
  return Number(match.replace(/^\$/, '').replace(/,/g, ''));
}

function parseTextLine(raw: string, out: ParsedLine[]): void {
  let rest = raw;
  let quantity = 1;
  const lead = LEADING_QTY.exec(rest);
  if (lead) {
    quantity = Number(lead[1]);
    rest = rest.slice(lead[0].length);
  }
  let mark = 0;
  let first = true;
  const emit = (description: string, price: number) => {
    out.push({ description, quantity: first ? quantity : 1, unit_price: price });
    first = false;
  };
  PRICE.lastIndex = 0;
  for (let m = PRICE.exec(rest); m; m = PRICE.exec(rest)) {
    const candidate = strip(rest.slice(mark, m.index));
    // A description of one character is no item: the price's text joins the
    // next description instead ("A 5 Pump 20").
    if (candidate.length >= 2) {
      emit(candidate, priceValue(m[2]));
      mark = m.index + m[0].length;
    }
  }
  const tail = strip(rest.slice(mark));
  if (tail.length >= 2) emit(tail, 0);
}

/** The items of a pasted text, in order. */
export function splitList(textIn: string | null | undefined): ParsedLine[] {
  const out: ParsedLine[] = [];
  const pieces = String(textIn ?? '').split(/[\r\n]+/);
  for (const piece of pieces) {
    const line = piece.trim();
    if (line) parseTextLine(line, out);
  }
  return out;
}

/** Whether a text reads like several priced items, so splitting it is offered. */
export function manyPrices(textIn: string | null | undefined): boolean {
  const t = String(textIn ?? '');
  if ((t.match(TWO_DECIMAL_PRICE) ?? []).length >= 2) return true;
  return splitList(t).filter((p) => p.unit_price > 0).length >= 3;
}
