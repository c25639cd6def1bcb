import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHtml, trusted } from '../core/html';
import { removeTransients } from '../core/transients';
import { screen } from './screen';

function fragment(markup: string): HTMLElement {
  const root = document.createElement('div');
  setHtml(root, trusted(markup));
  document.body.append(root);
  return root;
}

afterEach(() => {
  removeTransients();
  document.body.replaceChildren();
});

describe('screen', () => {
  it('finds parts by its own prefix only, and says which part a wrong fragment lacks', () => {
    const root = fragment('<b data-od="total">1</b><i data-st="total">2</i><p data-od="row"></p><p data-od="row"></p>');
    const ui = screen(root, 'od');
    expect(ui.part('total').textContent).toBe('1');
    expect(ui.all('row')).toHaveLength(2);
    expect(ui.maybe('missing')).toBeNull();
    expect(() => ui.part('missing')).toThrow('data-od="missing"');
    // A name with quotes cannot break out of the selector.
    expect(ui.maybe('x"] , [data-st="total')).toBeNull();
  });

  it('removes window and document listeners and timers when the screen is left', () => {
    vi.useFakeTimers();
    const ui = screen(fragment(''), 'x');
    const seen: string[] = [];
    ui.on(window, 'resize', () => seen.push('resize'));
    ui.on(document, 'visibilitychange', () => seen.push('visible'));
    ui.every(1000, () => seen.push('tick'));
    ui.after(1500, () => seen.push('once'));
    vi.advanceTimersByTime(2000);
    window.dispatchEvent(new Event('resize'));
    expect(seen).toEqual(['tick', 'once', 'tick', 'resize']);
    expect(ui.left).toBe(false);

    removeTransients();
    seen.length = 0;
    vi.advanceTimersByTime(5000);
    window.dispatchEvent(new Event('resize'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([]);
    expect(ui.left).toBe(true);
    vi.useRealTimers();
  });

  it('a cancelled delay never runs', () => {
    vi.useFakeTimers();
    const ui = screen(fragment(''), 'x');
    const fn = vi.fn();
    const cancel = ui.after(100, fn);
    cancel();
    vi.advanceTimersByTime(200);
    expect(fn).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
