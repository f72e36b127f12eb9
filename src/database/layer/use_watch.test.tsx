/*
 * Mounts a small component over an in-memory database and reads its text to follow `useWatch`
 * through a first answer, a committed insert and a change of `kind`.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GeneratedDatabase } from './generated_database';
import { createMemoryConnection } from './memory_connection';
import type { MigrationStrategy } from './types';
import { useWatch } from './use_watch';

class NotesDatabase extends GeneratedDatabase {
  readonly schemaVersion = 1;
  readonly migration: MigrationStrategy = {
    onCreate: async (ex) => {
      await ex.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, kind TEXT)');
    },
    onUpgrade: async () => {},
    beforeOpen: async () => {},
  };
}

function Count({ db, kind }: { db: NotesDatabase; kind: string }) {
  const { data, loading } = useWatch(
    db,
    async (ex) =>
      Number((await ex.execute('SELECT count(*) AS n FROM notes WHERE kind = ?', [kind])).rows[0].n),
    [kind],
  );
  // The kept `data` is printed while loading too, so a result left over from the previous query is
  // visible in the text; '-' means there is none yet.
  return <p>{loading ? `loading (${data ?? '-'})` : `${kind}: ${data}`}</p>;
}

describe('useWatch', () => {
  it('shows the result, follows committed writes, and marks a new query as loading until it answers', async () => {
    const db = new NotesDatabase(createMemoryConnection());
    const view = render(<Count db={db} kind="a" />);
    expect(await screen.findByText('a: 0')).toBeInTheDocument();
    await act(() => db.execute("INSERT INTO notes (kind) VALUES ('a')"));
    expect(await screen.findByText('a: 1')).toBeInTheDocument();
    view.rerender(<Count db={db} kind="b" />);
    // Read without waiting, before the new watch has answered: the key now ends in 'b' but the
    // stored one still ends in 'a', so the old count 1 shows as loading.
    expect(screen.getByText('loading (1)')).toBeInTheDocument();
    expect(await screen.findByText('b: 0')).toBeInTheDocument();
    view.unmount();
    await db.close();
  });
});
