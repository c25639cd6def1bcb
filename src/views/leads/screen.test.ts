// The leads screen as a manager meets it when the server
// refuses or sends nothing: a refusal is an error with its message, never
// an empty list.
import { describe, expect, it } from 'vitest';
import { html, setHtml } from '../../core/html';
import { fakeServer, json, MANAGER, signInAs } from '../../test/fakes';
import { init as leads } from './index';

const settle = () => new Promise((r) => setTimeout(r, 0));
const text = (sel: string) => document.querySelector(sel)?.textContent?.trim();

describe.each([
  ['leads', leads, 'leads', 'No leads yet', "Couldn't load leads"],
])('the %s screen', (screen, init, field, emptyTitle, errorTitle) => {
  const open = async (reply: unknown) => {
    signInAs(MANAGER);
    fakeServer(() => json(200, reply));
    setHtml(document.body, html`<section data-screen="${screen}"></section>`);
    init();
    await settle();
    await settle();
  };

  it('shows a refusal as the error state with the server message', async () => {
    await open({ status: '2', message: 'Your account cannot see this.' });
    expect(text('.lp-error h3')).toBe(errorTitle);
    expect(text('.lp-error p')).toBe('Your account cannot see this.');
    expect(document.body.textContent).not.toContain(emptyTitle);
  });

  it('shows a reply without rows as the empty list', async () => {
    await open({ status: '1' });
    expect(text('.empty-state h3')).toBe(emptyTitle);
    await open({ status: '1', [field]: 'not a list' });
    expect(text('.empty-state h3')).toBe(emptyTitle);
  });
});
