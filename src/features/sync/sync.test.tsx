/*
 * Checks the wording that the sync screens show, by calling the text functions directly with fixed
 * inputs; the expected times hold where local time is seven hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { _time, bannerText, conflictDetails, conflictTitle, syncResultText } from './sync';

describe('the offline banner text', () => {
  it.each([
    [true, 3, 'Mode offline · 3 perubahan menunggu sinkron'],
    [false, 1, '1 perubahan menunggu sinkron'],
    [true, 0, 'Mode offline'],
  ])('offline %s with %i waiting', (offline, waiting, text) => {
    expect(bannerText(offline, waiting)).toBe(text);
  });
});

describe('the result of a sync', () => {
  // A single rejected change is enough for the form with counts, even when 0 were sent.
  // Overwritten data adds its own sentence to either form.
  it.each([
    [0, 0, 0, 'Sudah online, tidak ada perubahan yang mengantre.'],
    [2, 1, 0, '2 perubahan terkirim. 1 ditolak server (lihat Sinkron).'],
    [0, 1, 0, '0 perubahan terkirim. 1 ditolak server (lihat Sinkron).'],
    [
      0,
      0,
      1,
      'Sudah online, tidak ada perubahan yang mengantre. 1 data orang lain tertimpa, tersimpan di Riwayat konflik.',
    ],
  ])('sent %i, failed %i, conflicts %i', (sent, failed, conflicts, text) => {
    expect(syncResultText({ sent, failed, conflicts })).toBe(text);
  });
});

describe('conflict entries', () => {
  // "merge" has no word of its own, so the action itself ends the title.
  it.each([
    ['update', 'Transaksi Makan siang tertimpa'],
    ['delete', 'Transaksi Makan siang terhapus'],
    ['restore', 'Transaksi Makan siang sebelum dipulihkan'],
    ['merge', 'Transaksi Makan siang merge'],
  ])('the title of "%s"', (action, title) => {
    expect(conflictTitle({ label: 'Transaksi Makan siang', action })).toBe(title);
  });

  it('lists time, who synced, whose version and whether it was restored', () => {
    expect(
      conflictDetails({
        at: '2025-03-05T01:30:00.000Z',
        by: 'Budi',
        owner: 'Sari',
        restored_at: '2025-03-06T00:00:00.000Z',
      }),
    ).toBe('5\u00a0Mar 08:30 · oleh sinkron Budi · versi milik Sari · sudah dipulihkan');
    // 16:59 UTC is 23:59 local, still the same day. Null names leave out their parts along with
    // the separators.
    expect(conflictDetails({ at: '2025-03-05T16:59:00.000Z', by: null, owner: null })).toBe(
      '5\u00a0Mar 23:59',
    );
  });

  it('shows times in local time with a colon', () => {
    // 17:05 UTC on 31 December is already 00:05 on 1 January locally, so the date moves along with
    // the hour.
    expect(_time('2025-12-31T17:05:00.000Z')).toBe('1\u00a0Jan 00:05');
    // Without a zone the text is read as local time, so the hour stays 10.
    expect(_time('2025-03-01T10:00:00.000')).toBe('1\u00a0Mar 10:00');
  });
});
