import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { buildCalendar, CALENDAR_FILE } from './market-calendar';

// The shipped calendar is what the holiday packages say today: after updating one, run the
// script again.
it('ships the calendar the holiday packages give', () => {
  expect(JSON.parse(readFileSync(CALENDAR_FILE, 'utf8'))).toEqual(buildCalendar());
});
