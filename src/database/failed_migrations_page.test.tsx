/*
 * Renders the two full-screen failure pages and checks their text, their buttons and the issue
 * address they build. The page for a failed start brings its own language provider and is rendered
 * bare, while the page for a stopped worker takes its language from AppFrame and has to be wrapped
 * in it. Tests that report an issue install a fake platform for the version and pass a fake
 * launcher, whose list of launched addresses they then read.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePackageInfo } from '../platform/package_info_fake';
import { createFakeUrlLauncher } from '../platform/url_launcher_fake';
import { AppFrame } from '../app';
import { DatabaseStoppedPage, FailedMigrationsPage, issueAddress } from './failed_migrations_page';
import { DatabaseWorkerError } from './layer/worker_connection';

const tracker = 'https://issues.example.test/brimly/new';
/**
 * Starts as a no-op so that afterEach can call it even when no test has installed a platform yet.
 */
let restore = () => {};
afterEach(() => restore());

describe('FailedMigrationsPage', () => {
  it('explains the failure, shows the error in its scrolling box and keeps the data tools below it', () => {
    // 200 lines of error text, far more than fits the box: its height must stay fixed and the text
    // scroll, or the buttons below would be pushed away.
    const long = 'SqliteError: duplicate column name: birth_year\n'.repeat(200);
    render(
      <FailedMigrationsPage
        error={new Error(long)}
        exportData={<button>Export data</button>}
        deleteRecords={<button>Delete records</button>}
        issueTracker=""
      />,
    );
    expect(screen.getByRole('heading', { name: 'Failed migrations' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Something went wrong when creating or upgrading your database. Usually this can be fixed by deleting and re-creating your records.',
      ),
    ).toBeInTheDocument();
    const box = screen.getByTestId('error-box');
    expect(box).toHaveTextContent('Error message:');
    // The leading "Error: " comes from String(error), which puts the error's name before its
    // message.
    expect(box).toHaveTextContent('Error: SqliteError: duplicate column name: birth_year');
    expect(box).toHaveStyle({ height: '300px', overflowY: 'auto' });

    // Comparing the whole list checks the order as well and rules out any further button.
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['Export data', 'Delete records']);
    expect(screen.queryByRole('button', { name: 'Create issue' })).toBeNull();
  });

  it('opens a new issue carrying the error text and the version', async () => {
    restore = installPlatform({ packageInfo: createFakePackageInfo({ version: '3.1.4' }) });
    const launcher = createFakeUrlLauncher();
    render(
      <FailedMigrationsPage error="Unknown migration from 2" issueTracker={tracker} launcher={launcher} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Create issue' }));
    // The click handler does not wait for createIssue, which first reads the package info, so the
    // launch can come after the click has resolved.
    await vi.waitFor(() => expect(launcher.launched).toHaveLength(1));
    const url = new URL(launcher.launched[0]);
    expect(url.origin + url.pathname).toBe(tracker);
    expect(url.searchParams.get('title')).toBe('Failed migrations');
    // The error was passed as a plain string, so no "Error: " stands before it; the version
    // follows on its own line.
    expect(url.searchParams.get('body')).toBe('Unknown migration from 2\n3.1.4');
  });

  it('does nothing when no app can open the address', async () => {
    restore = installPlatform({ packageInfo: createFakePackageInfo() });
    const launcher = createFakeUrlLauncher(false);
    render(<FailedMigrationsPage error={new Error('x')} issueTracker={tracker} launcher={launcher} />);
    await userEvent.click(screen.getByRole('button', { name: 'Create issue' }));
    // Waiting for an empty list would succeed at once, before createIssue had run; the short pause
    // gives a wrong launch time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(launcher.launched).toEqual([]);
  });
});

describe('issueAddress', () => {
  it('query-encodes the error and keeps the parameters of the tracker address', () => {
    // The address already has a query, and the error holds "&" and "=", which would split the body
    // into extra parameters if they were joined in unencoded.
    const address = issueAddress('https://t.example.test/new?labels=db', new Error('a & b = c'), '1.0');
    const url = new URL(address);
    expect(url.searchParams.get('labels')).toBe('db');
    expect(url.searchParams.get('body')).toBe('Error: a & b = c\n1.0');
    // In the address itself the text stands as "a+%26+b".
    expect(address).not.toContain('a & b');
  });
});

describe('DatabaseStoppedPage', () => {
  it.each([
    ['en', 'The database stopped', 'Reload'],
    ['de', 'Die Datenbank läuft nicht mehr', 'Neu laden'],
  ])(
    'says in %s that the database stopped and offers only a reload, as nothing can reach it any more',
    async (locale, title, reloadLabel) => {
      // Takes the place of the default, which would leave and reload the real page.
      const reload = vi.fn();
      render(
        <AppFrame locale={locale}>
          <DatabaseStoppedPage
            error={new DatabaseWorkerError('it stopped')}
            reload={reload}
            issueTracker=""
          />
        </AppFrame>,
      );
      expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
      // Both pages share one screen component, so this guards against the start failure's heading
      // or description showing here.
      expect(screen.queryByText(/Failed migrations|creating or upgrading/)).toBeNull();
      // The class adds its name and the "The database worker failed" prefix to the reason it was
      // given.
      expect(screen.getByTestId('error-box')).toHaveTextContent(
        'DatabaseWorkerError: The database worker failed: it stopped',
      );
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([reloadLabel]);
      await userEvent.click(screen.getByRole('button', { name: reloadLabel }));
      expect(reload).toHaveBeenCalledOnce();
    },
  );

  it('reports the stop under a title of its own', async () => {
    restore = installPlatform({ packageInfo: createFakePackageInfo({ version: '3.1.4' }) });
    const launcher = createFakeUrlLauncher();
    render(
      <AppFrame locale="en">
        <DatabaseStoppedPage error="it stopped" issueTracker={tracker} launcher={launcher} />
      </AppFrame>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Create issue' }));
    await vi.waitFor(() => expect(launcher.launched).toHaveLength(1));
    // The title is passed explicitly here; without it issueAddress would fall back to "Failed
    // migrations" and the two kinds of report could not be told apart.
    expect(new URL(launcher.launched[0]).searchParams.get('title')).toBe('Database stopped');
  });
});
