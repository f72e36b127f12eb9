// Browser tests that talk to Open Food Facts get their own loopback fake, planted as the service's
// address before the page starts; its product pictures are served by the fake too.
import { serveDuring } from '../test/fake_server';
import { startOpenFoodFactsFake, type OpenFoodFactsFake } from '../test/open_food_facts_fake';
import { plantServiceAddresses, test as base } from './support';

export const test = base.extend<{ openFoodFacts: OpenFoodFactsFake }>({
  openFoodFacts: async ({ page }, use) =>
    serveDuring(
      () => startOpenFoodFactsFake({ picturesOnSelf: true }),
      async (fake) => {
        await plantServiceAddresses(page, { openFoodFacts: fake.url });
        await use(fake);
      },
    ),
});

export { expect } from './support';
