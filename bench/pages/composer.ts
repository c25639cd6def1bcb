// Bench page: the document composer with a quotation of 200 lines, mounted
// with the real kit and styles, so the bench can time a keystroke in a
// quantity field up to the updated totals.
import '../../src/core/icons';
import '../../src/styles/base.css';
import { DocComposer } from '../../src/kits/DocComposer';

const LINES = 200;
const WORDS = ['Split unit 12k', 'Copper pipe 3/8"', 'Labour', 'R410A gas', 'Isolator', 'Bracket set', 'Condensate pump', 'Service visit'];

// A stored draft restored at once, as "Manage kits" and back would do.
localStorage.setItem(
  'qx_cx_draft_quotation',
  JSON.stringify({
    client: { id: 101, name: 'Acacia Lodge', phone: '0772000001', address: '', isNew: false },
    lines: Array.from({ length: LINES }, (_, i) => ({
      id: i + 1,
      description: `${WORDS[i % WORDS.length]} ${i + 1}`,
      // Fractional quantities: every row has a number field to type in.
      quantity: 1.5 + (i % 4),
      unit_price: 10 + ((i * 37) % 500),
      unit: 1,
      itemId: null,
      touched: true,
    })),
    days: 30,
    terms: '',
    termsTouched: false,
    at: Date.now(),
  }),
);

const root = document.getElementById('main-content')!;
DocComposer.mount(root, 'quotation', { resume: true });

const total = root.querySelector('[data-dc="total"]')!;
const settleLayout = () => document.body.getBoundingClientRect().height;

/** One keystroke in row i's quantity field, up to the totals on screen after layout. */
function keystroke(i: number, value: string): number {
  const field = root.querySelectorAll<HTMLInputElement>('[data-line] [data-f="qty"]')[i];
  if (!field) throw new Error(`no quantity field in row ${i}`);
  const before = total.textContent;
  field.value = value;
  const t0 = performance.now();
  field.dispatchEvent(new Event('input', { bubbles: true }));
  if (total.textContent === before && value !== '') throw new Error('the totals did not change');
  settleLayout();
  return performance.now() - t0;
}

(window as unknown as { __bench: unknown }).__bench = {
  keystroke,
  rows: () => root.querySelectorAll('[data-line] [data-f="qty"]').length,
};
(window as unknown as { __benchReady: boolean }).__benchReady = true;
