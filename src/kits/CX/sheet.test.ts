import { afterEach, describe, expect, it, vi } from 'vitest';
import { CX } from '.';
import { html } from '../../core/html';
import { closeNewestSheet, removeTransients } from '../../core/transients';

const press = (target: Element, end: Element = target) => {
  target.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
  target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  // A click goes to the nearest element holding both ends of the press.
  end.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};

const backdrops = () => document.querySelectorAll('body > .cx-sheet-back');

describe('bottom sheet', () => {
  afterEach(() => removeTransients());

  it('hangs in the page body with a handle before the caller markup, and finds its controls', () => {
    const s = CX.sheet(html`<h3>Pay out</h3><button data-x="1">A</button><button data-x="2">B</button>`);
    expect(s.s.parentElement).toBe(document.body);
    expect(s.s.classList.contains('cx-sheet-back')).toBe(true);
    const panel = s.s.firstElementChild!;
    expect(panel.firstElementChild?.className).toBe('cx-sheet-handle');
    expect(s.$('[data-x]')?.textContent).toBe('A');
    expect(s.$$('[data-x]').map((b) => b.textContent)).toEqual(['A', 'B']);
    expect(s.$('.absent')).toBeNull();
  });

  it('closes on a press that starts and ends on the backdrop, never on one that starts inside', () => {
    const onClose = vi.fn();
    const s = CX.sheet(html`<input data-name />`, { onClose });
    const input = s.$('[data-name]')!;
    press(input, s.s); // a drag from the field out onto the backdrop
    press(input);
    expect(s.s.isConnected).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    press(s.s);
    expect(s.s.isConnected).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('calls onClose on every close', () => {
    const onClose = vi.fn();
    const s = CX.sheet(html`<button data-cancel>Cancel</button>`, { onClose });
    s.$('[data-cancel]')!.addEventListener('click', s.close);
    s.$('[data-cancel]')!.click();
    s.close();
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(backdrops()).toHaveLength(0);
  });

  it.each([
    ['closed', (s: { close(): void }) => s.close()],
    ['removed by a navigation', () => removeTransients()],
  ])('empties its password fields when %s, and leaves other fields be', (_how, end) => {
    const s = CX.sheet(html`<input type="password" data-p /><input type="text" data-t />`);
    const password = s.$<HTMLInputElement>('[data-p]')!;
    const other = s.$<HTMLInputElement>('[data-t]')!;
    password.value = 'Manager#2026';
    other.value = 'a note';
    end(s);
    expect([password.value, other.value]).toEqual(['', 'a note']);
  });

  it('is removed by navigation without onClose, and a closed sheet leaves nothing behind for it', () => {
    const first = vi.fn();
    const second = vi.fn();
    const a = CX.sheet(html`<p>one</p>`, { onClose: first });
    CX.sheet(html`<p>two</p>`, { onClose: second });
    expect(backdrops()).toHaveLength(2);
    a.close();
    expect(first).toHaveBeenCalledTimes(1);
    removeTransients();
    expect(backdrops()).toHaveLength(0);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it("closes newest first on the browser's Back, its close action run, and never again once it went another way", () => {
    const lowerClosed = vi.fn();
    const upperClosed = vi.fn();
    const lower = CX.sheet(html`<p>lower</p>`, { onClose: lowerClosed });
    const upper = CX.sheet(html`<p>upper</p>`, { onClose: upperClosed });
    expect(closeNewestSheet()).toBe(true);
    expect([upper.s.isConnected, lower.s.isConnected]).toEqual([false, true]);
    expect(upperClosed).toHaveBeenCalledTimes(1);
    lower.close();
    expect(closeNewestSheet()).toBe(false);
    // One removed by a navigation is gone from Back's list too.
    CX.sheet(html`<p>left behind</p>`, { onClose: lowerClosed });
    removeTransients();
    expect(closeNewestSheet()).toBe(false);
    expect(lowerClosed).toHaveBeenCalledTimes(1);
  });

  it('closes only the sheet whose backdrop was pressed', () => {
    const lower = CX.sheet(html`<p>lower</p>`);
    const upper = CX.sheet(html`<p>upper</p>`);
    press(upper.s);
    expect(upper.s.isConnected).toBe(false);
    expect(lower.s.isConnected).toBe(true);
  });
});
