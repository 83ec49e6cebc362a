/**
 * The service's clock. Every `x-server-time` and every recorded change time comes from here, so the
 * app can compare them as texts: it never goes back (a wall clock set back keeps counting up from
 * the last value) and two readings are never equal.
 */
export interface ServerClock {
  /** The next reading as UTC ISO text with milliseconds, `YYYY-MM-DDTHH:mm:ss.sssZ`. */
  now(): string;
}

export function monotonicClock(wallClock: () => number = Date.now): ServerClock {
  let last = Number.NEGATIVE_INFINITY;
  return {
    now() {
      last = Math.max(last + 1, wallClock());
      return new Date(last).toISOString();
    },
  };
}

const jakartaDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Jakarta',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The family's calendar day ("yyyy-MM-dd", Asia/Jakarta) at a reading of the clock. */
export function familyDay(at: string): string {
  return jakartaDay.format(new Date(at));
}
