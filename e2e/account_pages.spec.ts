/*
 * Drives the app's account screens in a real browser and checks both what the page shows and what
 * reaches the account server. Most tests take the accountServer fixture, which starts a fake
 * server with one customer and plants its address, so it has to be in place before the first goto.
 * A test then scripts, holds or drops single routes on that fake, acts through visible labels and
 * roles, and reads back the recorded requests, the fake's users or the name held by the app's
 * account service. The helpers open the sign-in page first and fill it second; neither signs in by
 * itself.
 */
import type { Page } from '@playwright/test';
import type { FakeRequest } from '../test/fake_server';
import { customer, expect, signedInName, test } from './account_support';
import { screenshot, transitionsDone } from './support';

/**
 * Browsers send OPTIONS preflights ahead of some cross-origin calls, so these are dropped. The
 * shared prefix goes too: a POST to /vittlo/api/auth/login becomes 'POST auth/login'. The recorded
 * order is kept, so comparing with a list checks order and count together.
 */
const apiCalls = (requests: readonly FakeRequest[]) =>
  requests
    .filter((r) => r.method !== 'OPTIONS')
    .map((r) => `${r.method} ${r.path.replace('/vittlo/api/', '')}`);

/**
 * Needs a signed-out app, because the banner button is named Log in just then. Waiting for the
 * heading and then for the transitions gives callers a settled page to fill in or photograph.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await transitionsDone(page);
}

/**
 * A locator is looked up again at every use, so one expression serves for reading the text and,
 * with a count of 0, for saying that no error is shown.
 */
const errorLine = (page: Page) => page.getByTestId('auth-error');

// Holds for the tests below that set no viewport of their own; the describe blocks override it.
test.use({ viewport: { width: 390, height: 844 } });

// The size is part of the title because Playwright refuses two tests with the same full title in a
// file. A further entry in the list would run the whole group again at that size.
for (const size of [{ width: 390, height: 844 }]) {
  test.describe(`sign-in at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('log in: errors first, then the page closes after the log-in and the sync', async ({
      page,
      accountServer,
    }, testInfo) => {
      await page.goto('/');
      await openSignIn(page);
      await screenshot(page, testInfo, 'log-in.png');
      // The address has a full-width at sign, a full-width dot and outer spaces. The expected
      // answer is still the refusal of the credentials, not a complaint about the form of the
      // address.
      await page.getByLabel('Email', { exact: true }).fill(' ann＠example．com ');
      await page.getByLabel('Password', { exact: true }).fill('wrong password');
      // More than one button is named exactly Log in, the app bar's among them, and a click on
      // several matches throws. The form's own button comes last in the document.
      await page.getByRole('button', { name: 'Log in', exact: true }).last().click();
      await expect(errorLine(page)).toHaveText('Incorrect email or password.');
      await page.getByLabel('Email', { exact: true }).fill(customer.email);
      // Editing a field takes the old error away. Checking that here means the next error text
      // must come from the next attempt.
      await expect(errorLine(page)).toHaveCount(0);

      // The scripted answer is a 500 with HTML where the app expects JSON. The page must fall back
      // to its general text and show nothing of the body. The script stays in force until restore
      // is called.
      accountServer.answerWith('auth/login', {
        status: 500,
        body: '<html>down</html>',
        headers: { 'content-type': 'text/html' },
      });
      await page.getByLabel('Password', { exact: true }).fill(customer.password);
      await page.getByRole('button', { name: 'Log in', exact: true }).last().click();
      await expect(errorLine(page)).toHaveText('Something went wrong. Please try again.');
      accountServer.restore('auth/login');

      // Setting the length to 0 empties the same array that the fake exposes. The two failed
      // attempts are forgotten, so the list below starts with the accepted log-in.
      accountServer.requests.length = 0;
      await page.getByRole('button', { name: 'Log in', exact: true }).last().click();
      await expect(page.getByRole('heading', { name: 'Log in' })).toHaveCount(0);
      // The sync follows the log-in, so the list may be one entry short at first; poll reads it
      // again until both calls are there in this order.
      await expect
        .poll(() => apiCalls(accountServer.requests))
        .toEqual(['POST auth/login', 'POST account/sync']);
      // The closed page alone does not prove a session, so the name is read from the account
      // service itself.
      expect(await signedInName(page)).toBe(customer.displayName);
    });

    test('the modes: create account, reset request with its note, back to log in', async ({
      page,
      accountServer,
    }, testInfo) => {
      await page.goto('/');
      await openSignIn(page);
      await page.getByRole('button', { name: 'Create account' }).click();
      await expect(page.getByRole('heading', { name: 'Create account' })).toBeVisible();
      // Enter in the name goes on to the e-mail; it sends nothing and checks nothing yet.
      await page.getByLabel('Name').fill('Bo Chen');
      await page.getByLabel('Name').press('Enter');
      await expect(page.getByLabel('Email', { exact: true })).toBeFocused();
      await expect(errorLine(page)).toHaveCount(0);
      // The list runs from the start of the test, so it also shows that loading the app, opening
      // the page and switching modes call nothing on the account server.
      expect(apiCalls(accountServer.requests)).toEqual([]);
      await screenshot(page, testInfo, 'create-account.png');
      await page.getByRole('button', { name: 'Back to log in' }).click();
      await page.getByRole('button', { name: 'Forgot password' }).click();
      await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
      await page.getByLabel('Email', { exact: true }).fill(customer.email);
      await page.getByRole('button', { name: 'Send reset email' }).click();
      await expect(page.getByText('Reset email sent. Check your inbox for the reset link.')).toBeVisible();
      await screenshot(page, testInfo, 'reset-request.png');
      await page.getByRole('banner').getByRole('button', { name: 'Back to log in' }).click();
      await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    });
  });
}

test('register with both SMS ticks: the flags and install id sent, the profile cannot be left until saved', async ({
  page,
  accountServer,
}) => {
  await page.goto('/');
  // Starts from the account tab and not from the app bar, so that the end of the test can check
  // the return to the place the sign-in page was opened from.
  await page.getByRole('button', { name: 'Account' }).click();
  // The tab's own button: the app bar's account button is named Log in as well.
  await page.locator('[data-tab-page="AccountPage"]').getByRole('button', { name: 'Log in' }).click();
  await transitionsDone(page);
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByLabel('Name').fill('Bo Chen');
  await page.getByLabel('Email', { exact: true }).fill('bo@example.com');
  await page.getByLabel('Password', { exact: true }).fill('12345678');
  await page.getByLabel('Receive service SMS (reminders and account notices)').check();
  await page.getByLabel('Receive marketing SMS (optional)').check();
  await page.getByRole('button', { name: 'Create account', exact: true }).last().click();
  // Both SMS ticks are set and the phone is empty, yet the age is what the page asks for. The age
  // check therefore comes before the phone check, and one error is shown at a time.
  await expect(errorLine(page)).toHaveText('Please confirm that you are 18 or older.');
  await page.getByLabel('I confirm that I am 18 or older').check();
  await page.getByLabel('I accept the privacy policy and terms of service').check();
  await page.getByRole('button', { name: 'Create account', exact: true }).last().click();
  // The phone is optional until an SMS consent is ticked; from then on an empty one stops the
  // form.
  await expect(errorLine(page)).toHaveText('Add a valid phone number before enabling SMS.');
  // The spaces are trimmed and the value stays text: ' 0123 ' is sent as '0123', with its leading
  // zero, which a number would lose.
  await page.getByLabel('Phone (optional)').fill(' 0123 ');
  await page.getByRole('button', { name: 'Create account', exact: true }).last().click();

  // The page closes after the registration is answered, so the request looked up below has been
  // recorded by now.
  await expect(page.getByRole('heading', { name: 'Create account' })).toHaveCount(0);
  // find takes the first such POST. Had one of the two refused attempts been sent, it would be the
  // one found, and it would fail the comparison for lack of the phone.
  const body = JSON.parse(
    accountServer.requests.find((r) => r.method === 'POST' && r.path.endsWith('auth/register'))!.body,
  ) as Record<string, unknown>;
  expect(body).toMatchObject({
    smsServiceConsent: true,
    smsMarketingConsent: true,
    phone: '0123',
    locale: 'en',
  });
  // The id belongs to the browser's install and has no value known beforehand, so its type is what
  // can be checked.
  expect(typeof body.deviceId).toBe('string');
  const profile = page.getByRole('heading', { name: 'Set up your health profile' });
  await expect(profile).toBeVisible();
  // Signed in, the snapshot carries the weight and targets: the profile says they are shared.
  await expect(page.getByTestId('profile-privacy-note')).toHaveText(
    'Used to calculate your daily nutrition targets. Your answers stay on this device; your weight and targets are shared with the account server for advice.',
  );
  await transitionsDone(page);
  await expect(page.getByRole('button', { name: 'Close', exact: true })).toHaveCount(0);
  // With no Close button, the browser's back and the Escape key are the other ways out. Both are
  // tried, and the profile must still be there after them.
  await page.goBack();
  await page.keyboard.press('Escape');
  await expect(profile).toBeVisible();
  await page.getByRole('button', { name: 'Male', exact: true }).click();
  await page.getByRole('textbox', { name: 'Age' }).fill('30');
  await page.getByRole('textbox', { name: 'Height (cm)' }).fill('180');
  await page.getByRole('textbox', { name: 'Weight (kg)' }).fill('80');
  await page.getByRole('button', { name: 'Calculate for me' }).click();
  await page.getByRole('button', { name: 'Save and continue' }).click();
  await expect(profile).toHaveCount(0);
  // Back where the sign-in page was opened: the account tab, now signed in.
  await expect(page.getByText('bo@example.com')).toBeVisible();
  // The account tab has no Close button of its own, so none being left means that no page still
  // lies over the tab.
  await expect(page.getByRole('button', { name: 'Close', exact: true })).toHaveCount(0);
});

test('a reset link: the token leaves the address, a mismatch, then the reset and log-in mode', async ({
  page,
  accountServer,
}, testInfo) => {
  await page.goto('/');
  // The fixture's customer is the fake's one user at this point, so the first entry is that
  // customer.
  const user = [...accountServer.users.values()][0];
  // Stands in for the e-mailed link: the fake accepts the token 'abc' for this user's id. It has
  // to be known to the fake before the form is submitted.
  accountServer.resetTokens.set('abc', user.id);
  await page.goto('/?resetToken=abc&keep=1');
  await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
  // The token's parameter is taken out of the address and the others stay:
  // '?resetToken=abc&keep=1' becomes '?keep=1'. The token is thus gone from the address before the
  // form is used.
  expect(new URL(page.url()).search).toBe('?keep=1');
  await screenshot(page, testInfo, 'reset-with-token.png');
  await page.getByLabel('Set new password').fill('new password');
  // Differs from the first field by one trailing space. Passwords are compared as typed, unlike
  // the phone and the report comment, which are trimmed.
  await page.getByLabel('Confirm new password').fill('new password ');
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(errorLine(page)).toHaveText('Passwords do not match');
  await page.getByLabel('Confirm new password').fill('new password');
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(page.getByText('Password reset. Log in again.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  // The switch to log-in mode must not carry the new password over into the log-in field.
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
  // The record was taken from the fake before the reset and is read again here, so this shows the
  // password the server now holds.
  expect(user.password).toBe('new password');
  // Closing and opening again shows that the used link leaves no trace: openSignIn expects the
  // log-in heading, not the reset one.
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await openSignIn(page);
});

test('the terms page opens in a new window with no opener and no referrer', async ({
  page,
  accountServer,
}) => {
  await page.goto('/');
  await openSignIn(page);
  await page.getByRole('button', { name: 'Create account' }).click();
  // The wait is set up before the click and awaited after it. Set up later, it could miss the
  // window; awaited here, it would block the click that opens it.
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Terms of service' }).click();
  const popup = await opened;
  // A new window can start on a blank address, so its URL is read after loading.
  await popup.waitForLoadState();
  expect(popup.url()).toBe(`${accountServer.url}/app/terms.html`);
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  const request = accountServer.requests.find((r) => r.path === '/app/terms.html');
  expect(request?.headers.referer).toBeUndefined();
});

/**
 * The third tone is written 'Good' with a capital. Tones are matched by exact case and an unknown
 * one is shown as info, so the cards come out as good, warn, info.
 */
const threeTones = {
  json: {
    ok: true,
    advice: {
      items: [
        { tone: 'good', title: 'Protein on track', body: 'Well done.' },
        { tone: 'warn', title: 'Too much sugar', body: 'Cut back on drinks.' },
        { tone: 'Good', title: 'More water', body: 'Drink a glass with each meal.' },
      ],
    },
  },
};

/**
 * Expects the sign-in page to be open in log-in mode, and returns once the button is clicked,
 * without waiting for an answer. Callers wait for what they need: a closed page, an error or a
 * held request.
 */
async function signInHere(page: Page): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(customer.email);
  await page.getByLabel('Password', { exact: true }).fill(customer.password);
  await page.getByRole('button', { name: 'Log in', exact: true }).last().click();
}

test.describe('account page at 1280x800, from its tab', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('signed out, signed in, a refused change and deletion shown, then log out with the server stopped', async ({
    page,
    accountServer,
  }, testInfo) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
    // Opened from its tab, the account view is not a page on top of another, so it offers nothing
    // to close.
    await expect(page.getByRole('button', { name: 'Close', exact: true })).toHaveCount(0);
    await screenshot(page, testInfo, 'account-signed-out.png');
    await page.getByRole('button', { name: 'Log in' }).click();
    await transitionsDone(page);
    await signInHere(page);
    await expect(page.getByText(customer.email)).toBeVisible();
    await expect(page.getByText(customer.displayName)).toBeVisible();
    await expect(page.getByText('Customer admin')).toHaveCount(0);
    await screenshot(page, testInfo, 'account-signed-in.png');

    await page.getByRole('button', { name: 'Change password' }).click();
    await page.getByLabel('Current password').fill('not it');
    await page.getByLabel('New password').fill('whatever1');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Current password is incorrect.')).toBeVisible();

    await page.getByRole('button', { name: 'Delete account' }).click();
    await page.getByRole('dialog').getByLabel('Password').fill('not it');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Password is incorrect.')).toBeVisible();
    // Neither refusal may cost the session: the service still holds the customer.
    expect(await signedInName(page)).toBe(customer.displayName);

    // The refused deletion has closed its dialog, or this button could not be clicked. The dialog
    // is opened again to show that Cancel leaves the account alone.
    await page.getByRole('button', { name: 'Delete account' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    // Stopped after the refusals, which need its answers, and just before the log-out, which must
    // succeed without it.
    await accountServer.close();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible({ timeout: 30_000 });
    expect(await signedInName(page)).toBeNull();
  });
});

test('an accepted deletion gives the signed-out view; the update tile without a release server', async ({
  page,
  accountServer,
}) => {
  await page.goto('/');
  await openSignIn(page);
  await signInHere(page);
  await page.getByRole('banner').getByRole('button', { name: customer.displayName }).click();
  await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
  await transitionsDone(page);
  // Taken right before the click, so an equal number afterwards means that the update check asked
  // the account server nothing.
  const before = accountServer.requests.length;
  await page.getByRole('button', { name: 'Check for updates' }).click();
  // No server to ask: the browser keeps no newer build (its worker is off in these tests).
  await expect(page.getByText('You are on the latest version.')).toBeVisible();
  expect(accountServer.requests.length).toBe(before);
  await page.getByRole('button', { name: 'Delete account' }).click();
  await page.getByRole('dialog').getByLabel('Password').fill(customer.password);
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  expect(accountServer.users.size).toBe(0);
});

test('advice: three tones, a report sent, a refused one, and a cancelled sheet sends nothing', async ({
  page,
  accountServer,
}, testInfo) => {
  // Scripted before the page loads, because the sync after the log-in is what brings this advice
  // to the app.
  accountServer.answerWith('account/sync', threeTones);
  await page.goto('/');
  await openSignIn(page);
  await signInHere(page);
  await page.getByRole('banner').getByRole('button', { name: customer.displayName }).click();
  await page.getByRole('button', { name: 'Dietary advice' }).click();
  await expect(page.getByTestId('advice-card')).toHaveCount(3);
  expect(
    await page.locator('[data-tone]').evaluateAll((e) => e.map((x) => x.getAttribute('data-tone'))),
  ).toEqual(['good', 'warn', 'info']);
  await screenshot(page, testInfo, 'advice.png');

  const frame = page.getByTestId('advice-frame');
  // A function, so that each use reads the fake's present list and not the one from before a
  // report.
  const reports = () => accountServer.customer(customer.email).contactRequests;
  // nth counts from 0, so this is the second card, 'Too much sugar'.
  await page.getByRole('button', { name: 'Report this advice' }).nth(1).click();
  await expect(page.getByLabel('Comment')).toBeFocused();
  await expect(frame).toHaveAttribute('data-sheet-open', 'true');
  await screenshot(page, testInfo, 'advice-sheet.png');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(frame).toHaveAttribute('data-sheet-open', 'false');
  await page.getByRole('button', { name: 'Report this advice' }).nth(1).click();
  // A click in the top left corner lands outside the sheet, the second way to leave it after
  // Cancel.
  await page.mouse.click(5, 5);
  await expect(frame).toHaveAttribute('data-sheet-open', 'false');
  expect(reports()).toEqual([]);

  await page.getByRole('button', { name: 'Report this advice' }).nth(1).click();
  await page.getByLabel('Comment').fill(' juice is fine ');
  await page.getByRole('button', { name: 'Submit report' }).click();
  await expect(page.getByText('Report submitted for review.')).toBeVisible();
  // The report is built from the card's title, its text and the trimmed comment, joined by line
  // breaks; ' juice is fine ' arrives as 'juice is fine'.
  expect(reports()).toMatchObject([
    { topic: 'Report AI advice', body: 'Too much sugar\nCut back on drinks.\njuice is fine' },
  ]);

  // The server's own message is 'No.', but the page is expected to show its fixed text for a
  // failed report.
  accountServer.answerWith('account/coaching/contact', { status: 400, json: { ok: false, message: 'No.' } });
  await page.getByRole('button', { name: 'Report this advice' }).first().click();
  await page.getByRole('button', { name: 'Submit report' }).click();
  await expect(page.getByText('Report could not be submitted. Try again.')).toBeVisible();
});

test('Chinese texts under zh_TW', async ({ page, accountServer }) => {
  // The body has no use for the fixture, but naming it in the parameters is what makes Playwright
  // start the fake and plant its address.
  void accountServer;
  // Runs before the page's own scripts, so the app already finds zh-TW when it picks its language
  // at the start.
  await page.addInitScript(() => Object.defineProperty(navigator, 'languages', { get: () => ['zh-TW'] }));
  await page.goto('/');
  await page.getByRole('banner').getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await page.getByLabel('邮箱', { exact: true }).fill(customer.email);
  await page.getByLabel('密码', { exact: true }).fill('wrong password');
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
  await expect(errorLine(page)).toHaveText('邮箱或密码错误。');
});

test('a dropped sync after the log-in still closes the page and logs; a page left during its log-in does nothing after', async ({
  page,
  accountServer,
}) => {
  const printed: string[] = [];
  page.on('console', (m) => printed.push(m.text()));
  await page.goto('/');
  // The log-in is answered while the sync after it gets no answer, which separates the two: the
  // page has to close on the first alone.
  accountServer.drop('account/sync');
  await openSignIn(page);
  await signInHere(page);
  await expect(page.getByRole('heading', { name: 'Log in' })).toHaveCount(0);
  // Matches the start of the line, since the rest is the error's own text. It is polled because
  // the message may come after the page has closed.
  await expect.poll(() => printed.some((l) => l.startsWith('Unable to sync Vittlo account: '))).toBe(true);
  await page.getByRole('banner').getByRole('button', { name: customer.displayName }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await transitionsDone(page);

  const held = accountServer.hold('auth/login');
  await openSignIn(page);
  await signInHere(page);
  // Makes sure the log-in is on its way before the page is closed; otherwise the close could come
  // first and there would be no late answer to test.
  await held.arrived;
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await transitionsDone(page);
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: /Set up your health profile/ }).click();
  const profile = page.getByRole('heading', { name: 'Set up your health profile' });
  await expect(profile).toBeVisible();
  // Signed out yet, nothing is shared; signed in, the profile says what the snapshot carries.
  const note = page.getByTestId('profile-privacy-note');
  await expect(note).toHaveText(
    'Used to calculate your daily nutrition targets. Health data stays on this device and is not uploaded with your account.',
  );
  // Released when another page is in front. The late answer must still sign the service in, and
  // the open profile must change its note without being opened again.
  held.release();
  await expect.poll(() => signedInName(page)).toBe(customer.displayName);
  await expect(note).toHaveText(
    'Used to calculate your daily nutrition targets. Your answers stay on this device; your weight and targets are shared with the account server for advice.',
  );
  // Nothing happening gives no event to wait for, so half a second is left in which a stray close
  // or alert would show.
  await page.waitForTimeout(500);
  await expect(profile).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

// Does not name accountServer, so no fake is started and no address is planted. That is how the
// app comes to have no server.
test('a build without the server address shows the notice and asks nothing', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    // The API paths contain this part, so a call to any host would be caught. The listener is set
    // before goto to include the start.
    if (r.url().includes('/vittlo/')) asked.push(r.url());
  });
  await page.goto('/');
  await page.getByRole('banner').getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByText('Not available in this build')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log in', exact: true })).toHaveCount(0);
  expect(asked).toEqual([]);
});

test.describe('from the settings links at 1280x800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the links open the account and advice pages; only an admin sees Customer admin', async ({
    page,
    accountServer,
  }) => {
    accountServer.addUser({
      email: 'root@example.com',
      password: 'admin pass 1',
      displayName: 'Root',
      role: 'admin',
    });
    await page.goto('/');
    // The hook appears while the app starts; calling it straight after goto could come too early.
    await page.waitForFunction(() => '__brimly' in window);
    // The function runs in the browser and cannot see variables of the test, so the credentials
    // are written out inside it. evaluate waits for the returned promise, so the log-in is
    // finished when it ends.
    await page.evaluate(() =>
      (
        window as unknown as { __brimly: { account(): { login(e: string, p: string): Promise<void> } } }
      ).__brimly
        .account()
        .login('root@example.com', 'admin pass 1'),
    );
    await page.getByRole('button', { name: 'Settings' }).click();
    const links = page.getByTestId('account-links');
    await links.getByRole('button', { name: /Dietary advice/ }).click();
    await expect(page.getByRole('heading', { name: 'Dietary advice' })).toBeVisible();
    await expect(page.getByTestId('advice-card')).toHaveCount(1);
    await transitionsDone(page);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // Anchored at the start and looked up within the links, which keeps it apart from other
    // buttons with the word in their name.
    await links.getByRole('button', { name: /^Account/ }).click();
    await expect(page.getByText('root@example.com')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Customer admin' })).toBeVisible();
  });
});

test('a stopped server gives the network text on the error line', async ({ page, accountServer }) => {
  await page.goto('/');
  await openSignIn(page);
  // Stopped after the sign-in page is open, so the log-in itself is the call that meets the
  // missing server.
  await accountServer.close();
  await signInHere(page);
  await expect(errorLine(page)).toHaveText('Network connection failed. Check your connection and try again.');
});
