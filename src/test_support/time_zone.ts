import { afterAll, beforeAll } from 'vitest';

/** Runs the tests of the enclosing `describe` with the process's local time zone set to `zone`. */
export function inTimeZone(zone: string): void {
  const zoneBefore = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = zoneBefore;
  });
}
