// Tests of local calendar days run in a named time zone and give the process its own zone back after.
import { afterAll, beforeAll } from 'vitest';

/**
 * Sets the time zone for the tests of the enclosing block (Node reads TZ at each date computation); without
 * a name the tests set it themselves. Either way the zone before is restored after the block.
 */
export function inTimeZone(name?: string): void {
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    if (name !== undefined) process.env.TZ = name;
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
}
