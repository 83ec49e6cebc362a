/*
 * Checks that `inTimeZone` sets TZ for its own `describe` and clears it afterwards, by reading the
 * variable inside the nested block and again in the test that follows it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTimeZone } from './time_zone';

describe('a time zone set for some tests', () => {
  const zoneOfRun = process.env.TZ;
  beforeAll(() => {
    // With TZ unset here, the helper has to restore by deleting, whatever zone the run itself was
    // given.
    delete process.env.TZ;
  });
  afterAll(() => {
    if (zoneOfRun === undefined) delete process.env.TZ;
    else process.env.TZ = zoneOfRun;
  });

  describe('in Jakarta', () => {
    inTimeZone('Asia/Jakarta');
    it('holds for them', () => {
      expect(process.env.TZ).toBe('Asia/Jakarta');
    });
  });

  it('is unset again after them when none was set before', () => {
    expect('TZ' in process.env).toBe(false);
  });
});
