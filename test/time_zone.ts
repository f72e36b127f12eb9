// Runs the tests of the enclosing block in one time zone; Node reads TZ afresh for every date it makes,
// so dates made inside the tests follow it.
import { afterAll, beforeAll } from 'vitest';

export function inTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
