/*
 * Checks the date helpers against fixed moments, covering relative wording, missing or unreadable
 * dates, and the start of a day.
 */
import { describe, expect, it } from 'vitest';
import { formatAgo, formatDateTime, startOfToday } from '../src/format';

describe('formats', () => {
  const now = Date.parse('2026-03-01T12:00:00Z');
  it.each([
    ['2026-03-01T11:59:30Z', 'الآن'],
    ['2026-03-01T11:55:00Z', 'قبل 5 دقائق'],
    ['2026-03-01T09:00:00Z', 'قبل 3 ساعات'],
    ['2026-02-27T12:00:00Z', 'قبل يومين'],
  ])('says how long ago %s was', (iso, text) => {
    // February 2026 has 28 days, so noon on the 27th is exactly two days before now.
    expect(formatAgo(iso, now)).toBe(text);
  });

  it('writes dates with Western digits and survives a missing one', () => {
    expect(formatDateTime('2026-03-01T12:00:00Z')).toMatch(/2026/);
    expect(formatDateTime(null)).toBe('—');
    expect(formatDateTime('nonsense')).toBe('—');
  });

  it('starts the day at local midnight', () => {
    // Built from local parts, so the expected hours hold in any time zone. Month 2 is March.
    const d = startOfToday(new Date(2026, 2, 1, 15, 30));
    expect([d.getHours(), d.getMinutes(), d.getDate()]).toEqual([0, 0, 1]);
  });
});
