// The health-profile form of the coaching page against the loopback account fake: what it refuses,
// how a refused field is marked, and what it sends once every field holds a value it takes.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountFake, type AccountFake } from '../../test/account_fake';
import { fakeAccountPlatform } from '../../test/account_platform';
import { appTestStatePerTest, storeSettings } from '../../test/app_test_state';
import { loadAllCatalogues } from '../../test/catalogues';
import { renderPushedPage } from '../../test/pushed_page';
import { AccountService, accountServiceContext } from './account_service';
import { CoachingPage } from './coaching_page';

const email = 'ann@example.com';
/**
 * Both are replaced before each test; the helpers below read them when called, so they see the
 * current pair.
 */
let fake: AccountFake;
let service: AccountService;
fakeAccountPlatform();
const app = appTestStatePerTest();

beforeAll(() => loadAllCatalogues());

// The order matters: the service needs the address of the running fake, and the login needs the
// user to exist there.
beforeEach(async () => {
  fake = await startAccountFake();
  fake.addUser({ email, password: 'pw' });
  service = new AccountService({ baseUri: new URL(fake.base) });
  await service.login(email, 'pw');
});

afterEach(() => fake.close());

/**
 * Looks a field up by its label in the language of the page. The two drop-downs are not text
 * boxes, so they are not found this way.
 */
const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * Replaces the whole text in one change event, so an empty string clears the field.
 */
const fill = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const create = () => userEvent.click(screen.getByRole('button', { name: 'Create my plan' }));
/**
 * The requests the fake received for saving a profile; an empty list shows that a refused form
 * stayed on the page.
 */
const profilePosts = () => fake.requests.filter((r) => r.route === 'account/coaching/profile');

/** Opens the page of a customer without a profile, in the app's weight unit, on its form. */
async function openForm(weightUnit: string | null = null, locale = 'en') {
  // Stored before the page is drawn, which takes its weight unit from here; null makes it fall
  // back to kg.
  await storeSettings(app.database, app.settings, { convertWeight: weightUnit });
  renderPushedPage(
    app.settings,
    <accountServiceContext.Provider value={service}>
      <CoachingPage />
    </accountServiceContext.Provider>,
    locale,
  );
  await screen.findByTestId('coaching-form');
  // The first load has ended: the form now holds what it will send.
  await waitFor(() => expect(fake.requests.some((r) => r.route === 'account/coaching')).toBe(true));
  // busy is also false before the load has begun, so this wait means something only after the
  // request has been seen. During the load the page shows a spinner in place of the form, and a
  // field looked up then would be missing.
  await waitFor(() => expect(service.busy).toBe(false));
  const zh = locale === 'zh';
  // Fills the three fields without which a profile counts as incomplete, so a test starts from a
  // form that can be sent and spoils just what it is about.
  fill(zh ? '当前体重' : 'Current weight', '72.5');
  fill(zh ? '身高' : 'Height', '168');
  fill(zh ? '年龄' : 'Age', '34');
}

describe('the health-profile form', { timeout: 20_000 }, () => {
  // The columns are the case, the field's label, the typed text, the app's weight unit and the
  // hint expected under the field. The unit decides the upper limit of a weight: 1500 is refused
  // in kg with a limit of 1000, 2206 in lb with a limit of 2205.
  it.each<[string, string, string, string | null, string]>([
    ['a current weight below 0', 'Current weight', '-80', null, 'Enter a number above 0, at most 1000'],
    ['a current weight of 0', 'Current weight', '0', null, 'Enter a number above 0, at most 1000'],
    ['a weight past 1,000 kg', 'Current weight', '1500', 'kg', 'Enter a number above 0, at most 1000'],
    ['a weight past 2,205 lb', 'Current weight', '2206', 'lb', 'Enter a number above 0, at most 2205'],
    ['a target of 1e20', 'Target weight', '1e20', null, 'Enter a number above 0, at most 1000'],
    ['a target in words', 'Target weight', 'sixty', null, 'Enter a number above 0, at most 1000'],
    ['a height of 0', 'Height', '0', null, 'Enter a number from 50 to 300'],
    ['an age below 0', 'Age', '-3', null, 'Enter a whole number from 1 to 120'],
    ['training days in words', 'Training days per week', 'abc', null, 'Enter a whole number from 0 to 7'],
    ['eight training days', 'Training days per week', '8', null, 'Enter a whole number from 0 to 7'],
    ['sleep past a day', 'Average sleep hours', '25', null, 'Enter a number from 0 to 24'],
    ['a water goal past 20 L', 'Daily water goal (L)', '40', null, 'Enter a number from 0 to 20'],
    ['sugary drinks in words', 'Sugary drinks per week', 'lots', null, 'Enter a whole number from 0 to 1000'],
    ['a sleep quality of 99', 'Sleep quality (1-5)', '99', null, 'Enter a whole number from 1 to 5'],
    ['a stress level of 0', 'Stress level (1-5)', '0', null, 'Enter a whole number from 1 to 5'],
    [
      'more movement than a week has minutes',
      'Movement minutes per week',
      '10081',
      null,
      'Enter a whole number from 0 to 10080',
    ],
  ])(
    'refuses %s: the field is marked with its range and nothing is sent',
    async (_, name, text, unit, hint) => {
      await openForm(unit);
      fill(name, text);
      await create();
      // The mark appears once the page has drawn again after the click, hence the wait; the checks
      // after it rely on that same drawing.
      await waitFor(() => expect(field(name)).toHaveAttribute('aria-invalid', 'true'));
      expect(field(name)).toHaveAccessibleDescription(hint);
      // Brought into view for the one marked field.
      expect(field(name)).toHaveFocus();
      // The count catches a neighbour marked by mistake, such as the target weight, which may be
      // left empty.
      expect(
        screen.getAllByRole('textbox').filter((t) => t.getAttribute('aria-invalid') === 'true'),
      ).toHaveLength(1);
      // No further wait is needed: save returns in the branch that sets the marks, before it
      // reaches the service, so no request can still be on its way.
      expect(profilePosts()).toEqual([]);
    },
  );

  it('says the range in Chinese where the page speaks it', async () => {
    await openForm(null, 'zh');
    // Age is filled before weight although it stands after it in the form, so the focus check
    // below tells form order from typing order.
    fill('年龄', '-3');
    fill('当前体重', '0');
    // The create helper looks for the English button name, so the button is clicked by its Chinese
    // name here.
    await userEvent.click(screen.getByRole('button', { name: '生成我的计划' }));
    await waitFor(() => expect(field('年龄')).toHaveAccessibleDescription('请输入 1 到 120 之间的整数'));
    expect(field('当前体重')).toHaveAccessibleDescription('请输入大于 0、不超过 1000 的数字');
    // The first refused field of the form is the one brought into view.
    expect(field('当前体重')).toHaveFocus();
    expect(profilePosts()).toEqual([]);
  });

  it('asks for the profile to be completed when a required field is empty, marking it', async () => {
    await openForm();
    fill('Height', '');
    await create();
    // This message belongs to a required field that is missing or unreadable; a value merely out
    // of range gets its mark without it.
    expect(await screen.findByText('Complete your profile to create a plan.')).toBeInTheDocument();
    expect(field('Height')).toHaveAttribute('aria-invalid', 'true');
    expect(profilePosts()).toEqual([]);
  });

  it('clears a mark when its field is changed, and sends the values once all are taken', async () => {
    await openForm('lb');
    fill('Current weight', '1500');
    fill('Training days per week', 'abc');
    fill('Sleep quality (1-5)', '99');
    await create();
    // The marks are set together from one reading, so after waiting for one the others can be
    // checked directly.
    await waitFor(() => expect(field('Training days per week')).toHaveAttribute('aria-invalid', 'true'));
    // 1,500 is a weight in pounds: taken.
    expect(field('Current weight')).toHaveAttribute('aria-invalid', 'false');
    expect(field('Sleep quality (1-5)')).toHaveAttribute('aria-invalid', 'true');
    // Changing a field removes its own mark without reading the form again, so the sleep quality
    // stays marked until it is changed itself.
    fill('Training days per week', '4');
    expect(field('Training days per week')).toHaveAttribute('aria-invalid', 'false');
    expect(field('Sleep quality (1-5)')).toHaveAttribute('aria-invalid', 'true');
    expect(profilePosts()).toEqual([]);

    fill('Sleep quality (1-5)', '5');
    await create();
    // The message is shown after the save has ended without an error from the service, so the
    // request is recorded by now.
    expect(await screen.findByText('Plan updated')).toBeInTheDocument();
    const [post] = profilePosts();
    // The typed texts must arrive as numbers, and the weight as the 1500 that was typed, not
    // converted to kg.
    expect(JSON.parse(post!.body)).toMatchObject({
      currentWeight: 1500,
      height: 168,
      age: 34,
      trainingDays: 4,
      sleepQuality: 5,
    });
  });
});
