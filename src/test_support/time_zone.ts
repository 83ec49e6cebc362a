import { afterAll, beforeAll } from 'vitest';

/** Runs the tests of the enclosing `describe` with the process's local time zone set to `zone`. */
export function inTimeZone(zone: string): void {
  let zoneBefore: string | undefined;
  beforeAll(() => {
    zoneBefore = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined would leave the text "undefined", which Node reads as UTC.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });
}
