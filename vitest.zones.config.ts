import { defineConfig } from 'vitest/config';
import base from './vite.config.js';

// The formats and lists that turn dates into text, and the date fields a
// user picks from (they start at the phone's own date), run again in two time
// zones where the phone's date and the UTC date differ for much of the day:
// far ahead of UTC and behind it. The first run of `npm run unit` covers
// them in the machine's own zone.
const ZONES = ['Pacific/Kiritimati', 'America/Los_Angeles'];
const ZONED = [
  'src/kits/CX/**/*.test.ts',
  'src/kits/HrUi/**/*.test.ts',
  'src/kits/MoneyUi/days.test.ts',
  'src/views/hr/_calendar.test.ts',
  'src/core/dates.test.ts',
  'src/views/activity/_log.test.ts',
  'src/views/clienthub/_statement.test.ts',
  'src/views/clienthub/_doc-sales-actions.test.ts',
  'src/views/finance/days.test.ts',
  'src/views/receipts/days.test.ts',
  'src/views/suppliers/days.test.ts',
  'src/views/leads/days.test.ts',
  'src/views/project/days.test.ts',
];

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ZONED,
    projects: ZONES.map((tz) => ({
      extends: true as const,
      test: { name: tz, include: ZONED, env: { TZ: tz }, pool: 'forks' as const },
    })),
  },
});
