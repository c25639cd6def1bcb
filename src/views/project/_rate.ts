// The allowance part of the team sheets: how the allowance is paid (a set
// amount per week or per day worked) and the amount.
import { html, type Html } from '../../core/html';
import { toAmount } from '../../core/money';
import { RATE_TYPES } from './_words';

/** The two ways of paying and the amount; an amount of nothing starts empty. */
export function rateFields(rateType: unknown, rate: unknown): Html {
  const chosen = rateType === 'day' ? 'day' : 'week';
  const amount = toAmount(rate);
  return html`<div class="field">
      <span class="label">Allowance is paid</span>
      <div class="chips" role="group" aria-label="Allowance is paid">
        ${RATE_TYPES.map(
          (t) => html`<button type="button" class="chip${t.value === chosen ? ' active' : ''}" data-rate-type="${t.value}" aria-pressed="${t.value === chosen ? 'true' : 'false'}">${t.label}</button>`,
        )}
      </div>
    </div>
    <label class="field"><span class="label">Amount (US$)</span>
      <input type="number" class="input" name="rate" step="0.01" min="0" inputmode="decimal" placeholder="0.00" value="${amount > 0 ? String(amount) : ''}" />
    </label>`;
}

/** Makes the two ways of paying a choice of one. */
export function wireRateFields(form: HTMLElement): void {
  const chips = [...form.querySelectorAll<HTMLButtonElement>('[data-rate-type]')];
  for (const chip of chips) {
    chip.addEventListener('click', () => {
      for (const c of chips) {
        c.classList.toggle('active', c === chip);
        c.setAttribute('aria-pressed', c === chip ? 'true' : 'false');
      }
    });
  }
}

export function readRateType(form: HTMLElement): 'week' | 'day' {
  return form.querySelector<HTMLElement>('[data-rate-type].active')?.dataset.rateType === 'day' ? 'day' : 'week';
}
