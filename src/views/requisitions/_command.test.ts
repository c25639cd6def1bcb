import { describe, expect, it } from 'vitest';
import { commandText, formInterpretation } from './_command';

describe('the sentence of an expense request', () => {
  it.each([
    [{ amount: '40', category: 'Fuel', job: 'R', purpose: 'P' }, 'Request US$40 for fuel for Job R: P'],
    [{ amount: ' 12.50 ', category: 'Petty Cash', job: '', purpose: ' P ' }, 'Request US$12.50 for petty cash: P'],
    [{ amount: '7', category: 'Meals', job: 'PRJ-9', purpose: 'Lunch: crew of 3' }, 'Request US$7 for meals for Job PRJ-9: Lunch: crew of 3'],
  ])('%o reads %s', (parts, sentence) => {
    expect(commandText(parts)).toBe(sentence);
  });

  it('the form’s own reading, confirmed when the server sends none and queued unsent, carries the form fields, the category in its own capitals', () => {
    const parts = { amount: '12.50', category: 'Petty Cash', job: '', purpose: 'Gas bottle' };
    expect(formInterpretation(commandText(parts), parts)).toEqual({
      raw_text: 'Request US$12.50 for petty cash: Gas bottle',
      intent: 'requisition',
      fields: { amount: '12.50', category: 'Petty Cash', purpose: 'Gas bottle', job: '' },
      missing: [],
    });
  });
});
