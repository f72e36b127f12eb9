/*
 * Sends move requests to an in-memory engine and checks the answer, the names that remain and the
 * notes inside the files. Files are built in one engine, exported as bytes and handed to a second
 * one under test. Contents are read back through raw handles, which have to be closed again
 * because the engine refuses to move a file that has one open.
 */
import { describe, expect, it } from 'vitest';
import { MemoryEngine } from '../layer';
import type { EngineRequest } from './protocol';

/** A database file with its notes, made in an engine of its own. */
async function notesFile(notes: string[]): Promise<Uint8Array> {
  // Nothing is moved in this engine, so the renames flag has no bearing on the bytes.
  const { send, engine } = engineWith({}, true);
  const handle = await send<number>({ type: 'rawOpen', name: '/notes.sqlite' });
  const run = (sql: string, params: string[] = []) => send({ type: 'rawExec', handle, sql, params });
  await run('CREATE TABLE notes (text TEXT)');
  for (const text of notes) await run('INSERT INTO notes VALUES (?)', [text]);
  await send({ type: 'rawClose', handle });
  return engine.exportFile('/notes.sqlite');
}

/**
 * The helpers share one engine, so notes and exists see what send has changed. notes cannot read
 * the file open as the main database, since rawOpen refuses that name.
 */
function engineWith(files: Record<string, Uint8Array>, renames: boolean) {
  const engine = new MemoryEngine({ files, renames });
  const send = <T>(request: EngineRequest) => engine.channel.exclusive(() => engine.channel.send<T>(request));
  const notes = async (name: string) => {
    const handle = await send<number>({ type: 'rawOpen', name });
    try {
      const { values } = await send<{ values: unknown[][] }>({
        type: 'rawExec',
        handle,
        sql: 'SELECT text FROM notes',
        params: [],
      });
      // Rows arrive as arrays of columns, so [['kept']] becomes ['kept'].
      return values.map(([text]) => text);
    } finally {
      // Closed even when the SELECT fails; a handle left open would make later moves of this file
      // fail.
      await send({ type: 'rawClose', handle });
    }
  };
  const exists = (name: string) => send<boolean>({ type: 'fileExists', name });
  return { engine, send, notes, exists };
}

describe('moving a file within the storage', () => {
  // A storage that renames changes the name alone; one that cannot copies the pages and removes the source.
  it.each([
    ['renames', true],
    ['copies', false],
  ] as const)(
    '%s: the target holds the source, which is gone, in place of the file there',
    async (how, renames) => {
      const files = { '/a.sqlite': await notesFile(['kept']), '/b.sqlite': await notesFile(['replaced']) };
      const { send, notes, exists } = engineWith(files, renames);
      // The answer tells which path ran, so the copying case cannot pass by renaming.
      expect(await send({ type: 'moveFile', from: '/a.sqlite', to: '/b.sqlite' })).toBe(
        how === 'renames' ? 'renamed' : 'copied',
      );
      expect(await exists('/a.sqlite')).toBe(false);
      expect(await notes('/b.sqlite')).toEqual(['kept']);
      // Onto a name that holds nothing.
      await send({ type: 'moveFile', from: '/b.sqlite', to: '/c.sqlite' });
      expect(await exists('/b.sqlite')).toBe(false);
      expect(await notes('/c.sqlite')).toEqual(['kept']);
    },
  );

  it.each([true, false])(
    'moves the open main file with its committed rows, closing it first (renames: %s)',
    async (renames) => {
      const { send, notes, exists } = engineWith({}, renames);
      await send({ type: 'open', file: '/main.sqlite' });
      await send({ type: 'exec', sql: 'CREATE TABLE notes (text TEXT)', params: [] });
      // No transaction is open, so the row is committed by the end of this request.
      await send({ type: 'exec', sql: "INSERT INTO notes VALUES ('written')", params: [] });
      // No close request comes first: the engine finds its main connection on the source and
      // closes it itself.
      await send({ type: 'moveFile', from: '/main.sqlite', to: '/aside.sqlite' });
      expect(await exists('/main.sqlite')).toBe(false);
      expect(await notes('/aside.sqlite')).toEqual(['written']);
    },
  );

  it.each([
    [
      'a missing source',
      { type: 'moveFile', from: '/none.sqlite', to: '/b.sqlite' },
      'No such file: /none.sqlite',
    ],
    [
      'a move onto itself',
      { type: 'moveFile', from: '/a.sqlite', to: '/a.sqlite' },
      'Cannot move a file onto itself',
    ],
  ] as const)('refuses %s and changes nothing', async (_name, request, message) => {
    // Both refusals are thrown before the engine touches a file, so the renaming storage is enough
    // here.
    const { send, notes } = engineWith({ '/a.sqlite': await notesFile(['kept']) }, true);
    await expect(send(request)).rejects.toThrow(message);
    expect(await notes('/a.sqlite')).toEqual(['kept']);
  });

  // A handle on either end blocks the move, and the message names the file that is open, not
  // always the source.
  it.each(['/a.sqlite', '/b.sqlite'])('refuses while a raw handle is open on %s', async (open) => {
    const files = { '/a.sqlite': await notesFile(['a']), '/b.sqlite': await notesFile(['b']) };
    const { send, notes } = engineWith(files, true);
    const handle = await send<number>({ type: 'rawOpen', name: open });
    await expect(send({ type: 'moveFile', from: '/a.sqlite', to: '/b.sqlite' })).rejects.toThrow(
      `${open} is open`,
    );
    // notes opens a raw handle of its own, which the engine would refuse while this one is open.
    await send({ type: 'rawClose', handle });
    expect([await notes('/a.sqlite'), await notes('/b.sqlite')]).toEqual([['a'], ['b']]);
  });
});
