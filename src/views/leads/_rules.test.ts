import { describe, expect, it } from 'vitest';
import { isLate, isOpen, leadRequest, leadTotals, LEAD_FILTERS, LEAD_SORTS, stageTone, type Lead } from './_rules';

const TODAY = '2026-12-28';
const lead = (over: Partial<Lead>): Lead => ({ iD: 1, name: 'Chiller', customer: 'Acacia', stage: 'new', ...over });

describe('lead rules', () => {
  it.each([
    ['won', 'ok'],
    ['Lost', 'bad'],
    ['quoted', 'info'],
    ['Site Visit', 'warn'],
    ['SITE VISIT', 'warn'],
    ['contacted', 'warn'],
    ['new', 'mute'],
    ['', 'mute'],
    [null, 'mute'],
    ['toString', 'mute'],
  ])('stage %s wears %s', (stage, tone) => {
    expect(stageTone(stage)).toBe(tone);
  });

  it.each<[string, Partial<Lead>, boolean, boolean]>([
    ['open, follow-up yesterday', { next_action_date: '2026-12-27' }, true, true],
    ['open, follow-up today', { next_action_date: TODAY }, true, false],
    ['open, follow-up tomorrow', { next_action_date: '2026-12-29' }, true, false],
    ['open, no follow-up date', { next_action_date: '' }, true, false],
    ['no stage at all', { stage: null, next_action_date: '2026-01-01' }, true, true],
    ['won, follow-up long past', { stage: 'WON', next_action_date: '2026-01-01' }, false, false],
    ['lost, follow-up long past', { stage: 'lost', next_action_date: '2026-01-01' }, false, false],
  ])('%s: open %s, late %s', (_name, over, open, late) => {
    expect(isOpen(lead(over))).toBe(open);
    expect(isLate(lead(over), TODAY)).toBe(late);
  });

  it('counts the open pipeline, the wins and the late follow-ups over every row', () => {
    const rows = [
      lead({ iD: 1, estimated_value: '1500', next_action_date: '2026-12-01' }),
      lead({ iD: 2, stage: 'Won', estimated_value: 900, next_action_date: '2026-12-01' }),
      lead({ iD: 3, stage: 'quoted', estimated_value: 'soon', next_action_date: TODAY }),
      lead({ iD: 4, stage: 'lost', estimated_value: 400 }),
    ];
    expect(leadTotals(rows, TODAY)).toEqual({ pipeline: 1500, open: 2, won: 1, late: 1 });
    const under = (row: Lead) => LEAD_FILTERS.filter((f) => !f.test || f.test(row)).map((f) => f.key);
    expect(rows.map(under)).toEqual([['all', 'open'], ['all', 'won'], ['all', 'open', 'quoted'], ['all', 'lost']]);
  });

  it('follows up soonest with undated leads last, and orders by value, id and name', () => {
    const rows = [
      lead({ iD: 1, name: 'b', next_action_date: '', estimated_value: 10 }),
      lead({ iD: 2, name: 'A', next_action_date: '2026-12-30', estimated_value: '2000' }),
      lead({ iD: 3, name: 'c', next_action_date: '2026-12-01', estimated_value: 'x' }),
      lead({ iD: 4, name: 'D', next_action_date: null, estimated_value: 300 }),
    ];
    const order = (key: string) => rows.slice().sort(LEAD_SORTS.find((s) => s.key === key)!.cmp).map((r) => r.iD);
    expect(LEAD_SORTS[0].label).toBe('Follow up soonest');
    expect(order('soonest')).toEqual([3, 2, 1, 4]);
    expect(order('value')).toEqual([2, 4, 1, 3]);
    expect(order('newest')).toEqual([4, 3, 2, 1]);
    expect(order('name')).toEqual([2, 1, 3, 4]);
  });

  it.each([
    ['an empty value is the number 0', { value: '' }, { estimated_value: 0 }],
    ['a typed value goes as typed', { value: '1500' }, { estimated_value: '1500' }],
    ['a cleared date goes empty', { date: '' }, { next_action_date: '' }],
    ['an empty next step is "Follow up"', { next: '   ' }, { next_action: 'Follow up' }],
  ])('new lead: %s', (_name, over, want) => {
    const body = leadRequest({ name: ' Chiller ', customer: ' Acacia ', value: '', date: '2026-12-31', next: 'Call', ...over });
    expect(body).toMatchObject({ name: 'Chiller', customer: 'Acacia', ...want });
  });
});
