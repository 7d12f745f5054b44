/*
 * Checks the matrix rules on plain objects, with no page or server. Catalogue entries go in as the
 * server might send them, incomplete or malformed, and the tests compare the offered choices,
 * current settings and titles that come out.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogEntries,
  currentSettings,
  featureTitle,
  offeredChannels,
  offeredRecipients,
} from './model.ts';

/**
 * Drops the labels, so the comparisons cover which choices are offered and in what order.
 */
const names = (choices: Array<{ name: string }>) => choices.map((c) => c.name);

describe('catalogue fall-backs', () => {
  // A value that is not a list counts as missing. An empty list differs by kind: WA is still
  // offered, but no recipient is.
  it.each([
    [{}, ['whatsapp'], ['orang_tua']],
    [{ opt_channels: ['telegram'] }, ['whatsapp', 'telegram'], ['orang_tua']],
    [{ opt_channels: ['sms', 'telegram', 'whatsapp'] }, ['whatsapp', 'telegram'], ['orang_tua']],
    [{ opt_channels: [] }, ['whatsapp'], ['orang_tua']],
    [{ opt_channels: 'telegram' }, ['whatsapp'], ['orang_tua']],
    [
      { opt_recipients: ['kepala_sekolah', 'admin', 'guru', 'orang_tua', 'satpam'] },
      ['whatsapp'],
      ['orang_tua', 'guru', 'admin', 'kepala_sekolah'],
    ],
    [{ opt_recipients: [] }, ['whatsapp'], []],
  ])('%j offers channels %j and recipients %j', (entry, channels, recipients) => {
    expect(names(offeredChannels(entry))).toEqual(channels);
    expect(names(offeredRecipients(entry))).toEqual(recipients);
  });

  it('takes the matrix entry when there is one, else the catalogue entry', () => {
    const entry = { enabled: true, channels: ['whatsapp'], recipients: ['guru'] };
    // The malformed entry still wins over the catalogue: the bare string becomes an empty list and
    // the number 3 is dropped.
    const data = { matrix: { a: { enabled: false, channels: 'telegram', recipients: ['admin', 3] } } };
    expect(currentSettings(data, 'a', entry)).toEqual({
      enabled: false,
      channels: [],
      recipients: ['admin'],
    });
    expect(currentSettings(data, 'b', entry)).toEqual(entry);
    // `toString` is inherited by every plain object, so only an own-key lookup gives the fall-back
    // here.
    expect(currentSettings({}, 'toString', {})).toEqual({ enabled: false, channels: [], recipients: [] });
  });

  it('keeps the catalogue order and skips keys that could not name an element', () => {
    // The quote, the space and the empty key each fail the identifier check.
    const catalog = { b_2: {}, 'x"]': {}, a1: { label: 'Satu' }, 'c d': {}, '': {} };
    const entries = catalogEntries({ catalog });
    expect(entries.map(([key]) => key)).toEqual(['b_2', 'a1']);
    expect(entries.map(([key, entry]) => featureTitle(key, entry))).toEqual(['b_2', 'Satu']);
    expect(catalogEntries({ catalog: null })).toEqual([]);
  });
});
