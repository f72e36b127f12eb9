/*
 * Renders the export and import controls on a page pushed over the home page and works them by
 * clicks, as a user would. The file dialog, files and clipboard are fakes that a test installs
 * before it renders; what follows is read from the screen, the log, the navigator and the rows in
 * the database. The set-up opens a new app state and starts an empty log before a test, and the
 * tear-down undoes whatever the test pushed onto `restores`. An import that succeeds ends with the
 * pushed page closed, depth 0, while a failed one leaves it open at depth 1.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openAppTestState } from '../../test/app_test_state';
import { renderPushedPage } from '../../test/pushed_page';
import type { AppDatabase } from '../database/database';
import { MemoryEngine } from '../database/layer';
import { openTestDatabase } from '../database/test_support';
import { db } from '../db';
import { talker } from '../logging';
import { usePageHandle } from '../navigator';
import { installPlatform } from '../platform';
import { createFakeClipboard } from '../platform/clipboard_fake';
import { createFakeFileDialog, type FakeFileDialog } from '../platform/file_dialog_fake';
import { createFakeFiles } from '../platform/files_fake';
import type { SettingsState } from './settings_state';
import { resetRootOverlays } from '../toast';
import { ExportData } from './export_data';
import { foodsCsvHeader } from './foods_csv';
import { ImportData } from './import_data';

/**
 * `ImportData` takes the handle of the page it stands on. A hook reads that handle, so it has to
 * be called in a component that is rendered inside the pushed page, not in the test's own body.
 */
function DataPage() {
  const page = usePageHandle();
  return (
    <>
      <ExportData />
      <ImportData page={page} />
    </>
  );
}

// jsdom's File cannot stream its bytes; Node's can.
const csvFile = (text: string) => new NodeFile([text], 'in.csv') as unknown as File;

let database: AppDatabase;
let settings: SettingsState;
let log: string[];
let stopLog: () => void;
/**
 * What undoes the fakes and stubbed globals of the running test. Whoever installs one pushes its
 * undo here at once, so that it is taken back even when the test fails halfway.
 */
const restores: (() => void)[] = [];

beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
  log = [];
  // Listening starts after the app state is open, so the messages of opening it are not in `log`.
  stopLog = talker.listen((record) => log.push(record.message));
});

afterEach(() => {
  stopLog();
  // `splice(0)` empties the list as it hands it over: the next test starts with none, and no undo
  // runs twice.
  restores.splice(0).forEach((restore) => restore());
  act(() => resetRootOverlays());
});

/**
 * Call it before the click that opens the dialog. It returns the same fake, whose `picks` and
 * `saved` a test can then read.
 */
function withDialog(dialog: FakeFileDialog): FakeFileDialog {
  restores.push(installPlatform({ fileDialog: dialog }));
  return dialog;
}

/** Notes, from now on, whether any progress indicator has been shown and the values it took. */
function watchProgress() {
  // An indicator that just turns has no `aria-valuenow` and is noted as null; one at a share of
  // 0.25 is noted as "25". Values repeat, since any change to the page notes the bars shown at
  // that moment again.
  const seen: (string | null)[] = [];
  const observer = new MutationObserver(() => {
    for (const bar of document.querySelectorAll('[role="progressbar"]'))
      seen.push(bar.getAttribute('aria-valuenow'));
  });
  // Attributes are watched too: a bar that moves from one share to the next changes an attribute
  // and adds no node.
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  return { seen, stop: () => observer.disconnect() };
}

/**
 * Opens the sheet of `button` and clicks `entry` in it. It returns when the sheet has gone, which
 * may be before the work that the entry started is done.
 */
const choose = async (button: string, entry: string) => {
  await userEvent.click(screen.getByRole('button', { name: button }));
  await userEvent.click(await screen.findByRole('button', { name: entry }));
  // The closing sheet hides the rest of the page until it has gone.
  await waitFor(() => expect(document.querySelector('.MuiDrawer-root')).toBeNull());
};

/** A file whose text arrives in pieces, a moment apart, as from a slow disk. */
function slowFile(text: string, pieces: number): File {
  const bytes = new TextEncoder().encode(text);
  // Rounded up, so there are never more than `pieces` chunks: 25 bytes in 10 pieces give a size of
  // 3, which is eight chunks of 3 bytes and one of 1.
  const size = Math.ceil(bytes.length / pieces);
  // Just the two members that a streaming reader needs; code that read the file through `text()`
  // or `arrayBuffer()` would fail on it.
  return {
    size: bytes.length,
    stream: () => {
      let at = 0;
      return new ReadableStream<Uint8Array>({
        async pull(controller) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          if (at >= bytes.length) return controller.close();
          // The start is evaluated before the assignment moves `at`: with a size of 3 the slices
          // are 0 to 3, then 3 to 6. `at` may end past the length, where `slice` stops by itself
          // and the check above closes the stream.
          controller.enqueue(bytes.slice(at, (at += size)));
        },
      });
    },
  } as unknown as File;
}

describe('the export and import sheets', () => {
  it.each(['Export data', 'Import data'])('%s offers Diary, Foods and Backup', async (button) => {
    renderPushedPage(settings, <DataPage />);
    await userEvent.click(screen.getByRole('button', { name: button }));
    const sheet = await screen.findByRole('presentation');
    // Compares the order of the entries as well as their names.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Diary', 'Foods', 'Backup']);
  });
});

describe('ExportData', () => {
  it('shows a progress in place of its label until the file is handed over, then logs it', async () => {
    const dialog = withDialog(createFakeFileDialog());
    let handOver!: () => void;
    // Stays pending until the test calls `handOver`, which holds the button in its busy state for
    // as long as the checks need.
    dialog.saveFile = vi.fn((blob: Blob, name: string) => {
      dialog.saved.push({ blob, name });
      return new Promise<void>((resolve) => (handOver = resolve));
    });
    renderPushedPage(settings, <DataPage />);
    await choose('Export data', 'Foods');
    const button = screen.getByRole('button', { name: 'Export data' });
    // Once the file is in `saved`, `handOver` is set as well: both happen in the same call of
    // `saveFile`.
    await waitFor(() => expect(dialog.saved).toHaveLength(1));
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    // The label is gone as text, yet the button is still found by its name, which its `aria-label`
    // keeps.
    expect(button).not.toHaveTextContent('Export data');
    expect(log).not.toContain('Exported 0 foods to CSV');
    act(() => handOver());
    await waitFor(() => expect(button).toHaveTextContent('Export data'));
    expect(dialog.saved[0]!.name).toBe('foods.csv');
    expect(log).toContain('Exported 0 foods to CSV');
  });
});

describe('ImportData', () => {
  it.each(['Diary', 'Backup'])('never shows busy for a cancelled %s pick', async (entry) => {
    // A null in the list is a pick that the user cancelled.
    const dialog = withDialog(createFakeFileDialog([null]));
    renderPushedPage(settings, <DataPage />);
    // Started before the click, so that an indicator shown for a moment would be noted too.
    const progress = watchProgress();
    await choose('Import data', entry);
    await waitFor(() => expect(dialog.picks).toBe(1));
    // Lets the promises and state updates that follow the pick settle while the observer still
    // watches.
    await act(async () => {});
    progress.stop();
    expect(progress.seen).toEqual([]);
    expect(screen.getByRole('button', { name: 'Import data' })).toHaveTextContent('Import data');
  });

  it('shows the share read, then a fresh home page alone and how many rows it skipped', async () => {
    await database.execute("INSERT INTO foods (id, name) VALUES (1, 'Apple')");
    // Enough rows for three write batches of 1000. They all name food 1, inserted above, while the
    // two lines added at the end have no food and the unknown food 99: those are the 2 skipped
    // rows.
    const rows = Array.from({ length: 3000 }, (_, i) => `${i + 1},1,2024-05-01 08:30:00.000,150.0,grams`);
    const text = ['id,food,created,quantity,unit', ...rows, '3001,,2024-05-01,1,g', '3002,99,2024-05-01,1,g'];
    const file = slowFile(text.join('\n'), 10);
    withDialog(createFakeFileDialog([file]));
    const { navigator, closed } = renderPushedPage(settings, <DataPage />);
    const progress = watchProgress();
    await choose('Import data', 'Diary');
    expect(
      await screen.findByText('2 rows were skipped: their foods are missing from this database.'),
    ).toBeInTheDocument();
    progress.stop();
    // An indicator without a value counts as 0 here, so it fits the rising order at the start but
    // would break it after a share above 0.
    const shares = progress.seen.map(Number);
    expect(new Set(shares).size).toBeGreaterThan(2);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    await expect(closed()).resolves.toBeUndefined();
    expect(navigator.depth).toBe(0);
    expect(navigator.homeGeneration).toBe(1);
    expect(log).toContain('Imported 3000 diary entries from CSV, skipped 2 with unknown foods');
    expect((await database.execute('SELECT count(*) AS n FROM diaries')).rows[0]).toEqual({ n: 3000 });
  });

  it('restores a backup whose picture cannot be moved in, and names in a snack bar what did not arrive', async () => {
    // The archive's entries are inflated into Blobs that cross to the engine: jsdom's cannot be cloned.
    vi.stubGlobal('Blob', NodeBlob);
    restores.push(() => vi.unstubAllGlobals());
    const files = createFakeFiles();
    restores.push(
      installPlatform({
        files: {
          ...files,
          // Fails for the second picture alone; other moves go to the fake, so one picture arrives
          // and one does not.
          move: (from, fromPath, to, toPath) =>
            toPath === '2_b.png'
              ? Promise.reject(new Error('There is no room left'))
              : files.move(from, fromPath, to, toPath),
        },
      }),
    );
    // An engine apart from the app's: it just makes the database file that goes into the archive.
    const other = new MemoryEngine();
    const made = openTestDatabase(other.connect()).db;
    await made.execute(
      "INSERT INTO foods (id, name, image_file) VALUES (1, 'Soup', 'images/1_a.png'), (2, 'Stew', 'images/2_b.png')",
    );
    await made.close();
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]);
    const archive = zipSync({
      'kalorda.sqlite': await other.exportFile('/kalorda.sqlite'),
      'images/1_a.png': picture,
      'images/2_b.png': picture,
    });
    withDialog(createFakeFileDialog([new NodeFile([archive], 'backup.zip') as unknown as File]));
    const { closed } = renderPushedPage(settings, <DataPage />);
    await choose('Import data', 'Backup');
    expect(
      await screen.findByText('The backup was restored, but 1 picture could not be copied.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Failed to import data')).toBeNull();
    await expect(closed()).resolves.toBeUndefined();
    // Both rows now point into the documents folder, the one whose picture never arrived included:
    // the failed move does not undo its food's row.
    expect((await db().execute('SELECT name, image_file FROM foods ORDER BY id')).rows).toEqual([
      { name: 'Soup', image_file: '/documents/1_a.png' },
      { name: 'Stew', image_file: '/documents/2_b.png' },
    ]);
    expect([...files.stored.keys()]).toEqual(['documents/1_a.png']);
    expect(log).toContain('The restored picture 2_b.png did not arrive: There is no room left');
    expect(log).toContain('Imported Kalorda database backup');
  });

  it('refuses a restored file that fails its first read as the import, and Copy error names what was found', async () => {
    vi.stubGlobal('Blob', NodeBlob);
    restores.push(() => vi.unstubAllGlobals());
    const clipboard = createFakeClipboard();
    restores.push(installPlatform({ clipboard, files: createFakeFiles() }));
    await database.execute("INSERT INTO foods (id, name) VALUES (1, 'Live')");
    const other = new MemoryEngine();
    const made = openTestDatabase(other.connect()).db;
    // Doubles the settings row, the copy under the next id, and drops the helper table, so that
    // the file is a readable database whose one oddity is a second row of settings.
    for (const sql of [
      'CREATE TABLE copy AS SELECT * FROM settings',
      'UPDATE copy SET id = id + 1',
      'INSERT INTO settings SELECT * FROM copy',
      'DROP TABLE copy',
    ])
      await made.execute(sql);
    await made.close();
    const archive = zipSync({ 'kalorda.sqlite': await other.exportFile('/kalorda.sqlite') });
    withDialog(createFakeFileDialog([new NodeFile([archive], 'backup.zip') as unknown as File]));
    renderPushedPage(settings, <DataPage />);
    await choose('Import data', 'Backup');
    expect(await screen.findByText('Failed to import data')).toBeInTheDocument();
    // Exactly one line: the failure is neither logged twice nor reported again as an uncaught
    // error.
    expect(log.filter((line) => line === 'Failed to import Kalorda database backup')).toHaveLength(1);
    expect(log).not.toContain('Uncaught zone error');
    await userEvent.click(screen.getByRole('button', { name: 'Copy error' }));
    await waitFor(() =>
      expect(clipboard.texts).toEqual([
        'Selected file is not a Kalorda database backup (Expected exactly one row of settings, found 2)',
      ]),
    );
    expect((await db().execute('SELECT name FROM foods')).rows).toEqual([{ name: 'Live' }]);
  });

  it('shows a failure in a snack bar that stays, whose action copies the message', async () => {
    const clipboard = createFakeClipboard();
    restores.push(installPlatform({ clipboard }));
    withDialog(createFakeFileDialog([csvFile('id,name\n1,Short')]));
    const { navigator } = renderPushedPage(settings, <DataPage />);
    await choose('Import data', 'Foods');
    expect(await screen.findByText('Failed to import data')).toBeInTheDocument();
    expect(log).toContain('Failed to import foods CSV');
    expect(navigator.depth).toBe(1);
    vi.useFakeTimers();
    try {
      act(() => vi.advanceTimersByTime(30_000));
      expect(screen.getByText('Failed to import data')).toBeInTheDocument();
    } finally {
      // The click and the wait below need a running clock, as do the tests that follow.
      vi.useRealTimers();
    }
    await userEvent.click(screen.getByRole('button', { name: 'Copy error' }));
    // The header is record 1 and is not checked for its length, so the first short record is row
    // 2, with its cells "1" and "Short".
    await waitFor(() =>
      expect(clipboard.texts).toEqual(['Foods CSV row 2 has 2 columns; expected at least 121.']),
    );
  });
});

describe('what an import says', () => {
  // A foods file with one record of 2 + 119 = 121 cells, exactly the minimum that the message
  // above names.
  const foodsFile = (name: string) =>
    csvFile([foodsCsvHeader.join(','), [`1,${name}`, ...Array<string>(119).fill('')].join(',')].join('\n'));

  it.each([
    ['Foods', () => foodsFile('Oats'), 'SELECT name FROM foods', [{ name: 'Oats' }]],
    ['Diary', () => csvFile('id,food,created,quantity,unit\n5,1,2024-05-01,1,g'), 'SELECT id FROM diaries', [{ id: 5 }]],
  ])('takes the failure bar back when the next import starts, and says a %s import is done', async (entry, file, query, stored) => {
    // Food 1 serves both cases: the diary entry refers to it, and after the foods import "Oats"
    // stands alone in its place.
    await database.execute("INSERT INTO foods (id, name) VALUES (1, 'Apple')");
    // The dialog hands these out in order: first a file too short for either kind, then the good
    // one.
    withDialog(createFakeFileDialog([csvFile('id,name\n1,Short'), file()]));
    const { navigator } = renderPushedPage(settings, <DataPage />);
    await choose('Import data', entry);
    expect(await screen.findByText('Failed to import data')).toBeInTheDocument();
    await choose('Import data', entry);
    expect(await screen.findByText('Data imported')).toBeInTheDocument();
    expect(screen.queryByText('Failed to import data')).toBeNull();
    expect(navigator.depth).toBe(0);
    expect((await database.execute(query)).rows).toEqual(stored);
  });

  // The data row of either file is too short for the kind chosen, yet the message is about the
  // kind: the header is compared before the rows are checked. The bar tells the user what to
  // choose, while Copy error gives the text of the `CsvKindError`.
  it.each([
    [
      'Foods',
      'a diary file',
      'id,food,created,quantity,unit\n1,1,2024-05-01,1,g',
      'This file holds diary entries, not foods. Choose Diary to import it.',
      "Foods CSV: this file's header is that of a Diary CSV; import it as Diary.",
    ],
    [
      'Diary',
      'a foods file',
      `${foodsCsvHeader.join(',')}\n1,Oats`,
      'This file holds foods, not diary entries. Choose Foods to import it.',
      "Diary CSV: this file's header is that of a Foods CSV; import it as Foods.",
    ],
  ])('says that %s holds %s, and Copy error copies why', async (entry, _, text, shown, copied) => {
    const clipboard = createFakeClipboard();
    restores.push(installPlatform({ clipboard }));
    withDialog(createFakeFileDialog([csvFile(text)]));
    renderPushedPage(settings, <DataPage />);
    await choose('Import data', entry);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Copy error' }));
    await waitFor(() => expect(clipboard.texts).toEqual([copied]));
  });

  // A restore that succeeds is shown in the browser tests: the page's Blob does not cross this test's
  // stand-in for the worker.
  it('logs a refused backup once as its own failure, and the next import takes its bar back', async () => {
    restores.push(installPlatform({ files: createFakeFiles() }));
    // The first pick is plain text under a database's name, refused as a backup; the second is a
    // good foods file, whose import has to clear the bar of the first.
    withDialog(createFakeFileDialog([new NodeFile(['only some notes'], 'notes.db') as unknown as File, foodsFile('Oats')]));
    renderPushedPage(settings, <DataPage />);

    await choose('Import data', 'Backup');
    expect(await screen.findByText('Failed to import data')).toBeInTheDocument();
    expect(log.filter((line) => line === 'Failed to import Kalorda database backup')).toHaveLength(1);
    expect(log).not.toContain('Uncaught zone error');

    await choose('Import data', 'Foods');
    expect(await screen.findByText('Data imported')).toBeInTheDocument();
    expect(screen.queryByText('Failed to import data')).toBeNull();
  });
});
