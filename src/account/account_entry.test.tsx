/*
 * Runs the start-up sync and the account button against a fake account server, started and closed
 * anew around each test and reached through an AccountService built on its address. The sync tests
 * plant a stored session in the platform fake, run the sync and read back the requests the server
 * saw, the lines printed and the service's user. The button tests render the button as a
 * navigator's home and sign in through the same service that the button listens to.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountFake, type AccountFake } from '../../test/account_fake';
import { fakeAccountPlatform } from '../../test/account_platform';
import { openAppTestState } from '../../test/app_test_state';
import { loadAllCatalogues } from '../../test/catalogues';
import { AppFrame } from '../app';
import { AppNavigator, NavigatorHost } from '../navigator';
import { AccountCopy, languageCodeOf } from './account_copy';
import { AccountAppBarButton, syncSignedInCustomer } from './account_entry';
import { AccountService, accountServiceContext } from './account_service';

let fake: AccountFake;
/**
 * Made once and shared by the whole file, unlike the server and the service, which are replaced
 * before each test.
 */
const platform = fakeAccountPlatform();
let service: AccountService;

beforeAll(() => loadAllCatalogues());

// The server has to be up before the service is made, because fake.base supplies the service's
// address.
beforeEach(async () => {
  fake = await startAccountFake();
  fake.addUser({ email: 'ann@example.com', password: 'pw', displayName: 'Ann' });
  service = new AccountService({ baseUri: new URL(fake.base) });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await fake.close();
});

describe('the account language', () => {
  it.each([
    ['zh', true],
    ['zh_CN', true],
    ['zh_TW', true],
    ['zh-Hant-TW', true],
    ['en', false],
    ['ja', false],
    ['pt_BR', false],
  ])('of %s is Chinese: %s', (localeName, zh) => {
    expect(AccountCopy.of({ localeName }).zh).toBe(zh);
  });

  it('gives language codes in their current form and the current version', () => {
    // "iw" and "in" are retired codes that Intl.Locale turns into "he" and "id"; the plain split
    // used as its fallback would leave them unchanged.
    expect(['iw', 'in', 'zh_TW', 'pt-BR'].map(languageCodeOf)).toEqual(['he', 'id', 'zh', 'pt']);
    expect(new AccountCopy(false).currentVersion('1.2.3')).toBe('Current version 1.2.3');
    expect(new AccountCopy(true).currentVersion('1.2.3')).toBe('当前版本 1.2.3');
    expect([
      new AccountCopy(false).pick('Log in', '登录'),
      new AccountCopy(true).pick('Log in', '登录'),
    ]).toEqual(['Log in', '登录']);
  });
});

describe('the start-up sync', () => {
  const shown = (localeName = 'en') => ({ isShown: () => true, localeName: () => localeName });
  // With cached set to false only the token is stored, so an offline restore has no user to fall
  // back on.
  const plantSession = (cached = true) => {
    platform.credentials.values.set('vittlo-session-token', fake.tokenFor('ann@example.com'));
    if (cached)
      platform.preferences.values.set(
        'vittlo-cached-user',
        '{"id":1,"email":"ann@example.com","displayName":"Ann"}',
      );
  };
  // Keeps the first line of each printed message and cuts it after the first ": ", so "Account
  // restore failed: X" becomes "Account restore failed: …" and the tests do not depend on the
  // error's own wording.
  const printed = (debug: ReturnType<typeof vi.spyOn>) =>
    debug.mock.calls.map((call: unknown[]) => String(call[0]).split('\n')[0].replace(/: .*/, ': …'));

  beforeEach(async () => {
    await openAppTestState();
  });

  it('sends nothing and prints nothing on a first start', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // No session is planted, so the user is still null after the restore and the sync returns
    // before it builds a snapshot.
    await syncSignedInCustomer(service, shown());
    expect([fake.requests.length, debug.mock.calls.length, service.user]).toEqual([0, 0, null]);
  });

  it('restores the session and sends the snapshot in the app’s language', async () => {
    plantSession();
    await syncSignedInCustomer(service, shown('zh_TW'));
    expect(fake.requests.map((r) => r.route)).toEqual(['auth/me', 'account/sync']);
    const sent = JSON.parse(fake.requests[1].body);
    expect(Object.keys(sent)).toEqual(['locale', 'goals', 'today', 'week', 'weight']);
    expect(sent.locale).toBe('zh');
    // Looked for in the raw body, since JSON.parse reads 0.0 as plain 0 and would hide the point
    // that marks a real.
    expect(fake.requests[1].body).toContain('"today":{"calories":0.0,');
    expect(service.advice?.items).toHaveLength(1);
  });

  // With a cached user the failed restore still leaves Ann in place, so the sync goes on and fails
  // too: two lines. Without one the user stays null and the sync returns right after the restore:
  // one line.
  it.each([
    ['with a cached user', true, ['Account restore failed: …', 'Unable to sync Vittlo account: …'], 'Ann'],
    ['without a cached user', false, ['Account restore failed: …'], undefined],
  ])('offline %s keeps what it has and prints the failures', async (_name, cached, lines, user) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    plantSession(cached);
    fake.drop('auth/me');
    fake.drop('account/sync');
    await syncSignedInCustomer(service, shown());
    expect(printed(debug)).toEqual(lines);
    expect(service.user?.displayName).toBe(user);
  });

  it('sends no snapshot for a session the server refuses, or once the home page is gone', async () => {
    plantSession();
    fake.answerWith('auth/me', { status: 401, json: { ok: false } });
    await syncSignedInCustomer(service, shown());
    expect(service.user).toBeNull();
    fake.restore('auth/me');
    plantSession();
    // The page is already gone when the restore ends, so the user is taken up but the check that
    // follows stops the snapshot.
    await syncSignedInCustomer(service, { isShown: () => false, localeName: () => 'en' });
    expect(service.user?.email).toBe('ann@example.com');
    expect(fake.requests.map((r) => r.route)).toEqual(['auth/me', 'auth/me']);
  });
});

describe('the account button', () => {
  function renderButton(locale = 'en') {
    const navigator = new AppNavigator(null);
    render(
      <accountServiceContext.Provider value={service}>
        <AppFrame locale={locale}>
          <NavigatorHost navigator={navigator} home={<AccountAppBarButton />} />
        </AppFrame>
      </accountServiceContext.Provider>,
    );
    return navigator;
  }

  it.each([
    ['en', 'Log in'],
    ['zh-TW', '登录'],
  ])('asks to log in while nobody is signed in (%s)', async (locale, label) => {
    renderButton(locale);
    const button = await screen.findByRole('button', { name: label });
    expect(button.querySelector('[data-testid="PersonOutlineOutlinedIcon"]')).not.toBeNull();
  });

  it('shows the signed-in user as soon as the service says so, and opens the page chosen at the tap', async () => {
    const navigator = renderButton();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Log in' }));
    expect(await screen.findByRole('heading', { name: 'Log in' })).toBeInTheDocument();
    await act(() => service.login('ann@example.com', 'pw'));
    // The page opened signed out stays the sign-in page.
    expect(screen.getByRole('heading', { name: 'Log in' })).toBeInTheDocument();
    // Back at the button, the service's change shows in its name and icon, and the next tap
    // chooses the account page.
    act(() => navigator.pop());
    const button = await screen.findByRole('button', { name: 'Ann' });
    expect(button.querySelector('[data-testid="AccountCircleIcon"]')).not.toBeNull();
    await user.click(button);
    expect(await screen.findByRole('heading', { name: 'Account' })).toBeInTheDocument();
  });

  it('is named "Account" for a user without a display name', async () => {
    // Changed before the login, so the user that the login brings back already has no name.
    fake.users.get(1)!.displayName = '';
    renderButton();
    await act(() => service.login('ann@example.com', 'pw'));
    // The tooltip is falsy for such a user, so the || in the button's label falls through to
    // "Account".
    expect(await screen.findByRole('button', { name: 'Account' })).toBeInTheDocument();
  });
});
