/*
 * Checks that a fixed UTC moment comes out as the date, the dotted time and the zone label of the
 * zone asked for. The moments are written with a Z, so the machine's own clock and zone cannot
 * change the result.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeInZone } from './schoolDay.ts';

describe('dateTimeInZone', () => {
  it.each([
    // Late evening in UTC is already the next morning in Jakarta.
    [
      'Asia/Jakarta',
      '2026-11-16T17:30:00Z',
      { date: '2026-11-17', time: '00.30', zone: 'WIB (Asia/Jakarta)' },
    ],
    [
      'Asia/Makassar',
      '2026-11-16T07:05:00Z',
      { date: '2026-11-16', time: '15.05', zone: 'WITA (Asia/Makassar)' },
    ],
    [
      'Asia/Jayapura',
      '2026-11-16T07:05:00Z',
      { date: '2026-11-16', time: '16.05', zone: 'WIT (Asia/Jayapura)' },
    ],
    ['UTC', '2026-11-16T00:00:00Z', { date: '2026-11-16', time: '00.00', zone: 'UTC' }],
  ])('%s at %s', (zone, at, expected) => {
    expect(dateTimeInZone(zone, new Date(at))).toEqual(expected);
  });
});
