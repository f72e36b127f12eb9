// The shell's own texts come from the catalogue: in the device's language before the settings row can be
// read, in the chosen one after.
import { expect, test } from './support';

test.use({ locale: 'de-DE', viewport: { width: 390, height: 844 } });

test('speaks the device language on the waiting tab and in the app behind it', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await first.locator('nav').getByRole('button', { name: 'Lebensmittel' }).click();
  await expect(
    first.locator('[data-tab-page="FoodPage"]').getByRole('button', { name: 'Hinzufügen', exact: true }),
  ).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('status')).toContainText('Brimly ist in einem anderen Tab geöffnet');
  await expect(second.getByRole('status')).toContainText(
    'Schließe den anderen Tab, dann geht es hier von selbst weiter.',
  );
  await first.close();
  await expect(second.locator('nav')).toBeVisible();
});
