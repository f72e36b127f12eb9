/*
 * Checks the rules for relative paths and full names as plain function calls, then takes the
 * in-memory folders through writing, reading, appending, listing and deleting. Each test of the
 * folders makes its own instance, so no stored file carries over into another test. Failures are
 * matched either by their class or by a part of their message.
 */
import { describe, expect, it } from 'vitest';
import { appPath, FileNotFoundError, InvalidPathError, parseAppPath, pathSegments } from './files';
import { createFakeFiles } from './files_fake';

describe('path checks', () => {
  // 'a/' fails for the same reason as 'a//b': splitting at the slash leaves an empty segment.
  // 'a/../../b' is refused at its first '..', since paths are checked as written and not resolved
  // first.
  it.each(['', '/etc/passwd', '..', '../support/x', 'a/../../b', 'a//b', 'a/', './a', 'a\\..\\b', 'a\0b'])(
    'rejects %j',
    (path) => {
      expect(() => pathSegments(path)).toThrow(InvalidPathError);
    },
  );

  // '..hidden' passes because a whole segment is compared with '.' and '..', so a name may begin
  // with dots.
  it.each([
    ['food_1.jpg', ['food_1.jpg']],
    ['updates/Brimly-update.apk', ['updates', 'Brimly-update.apk']],
    ['..hidden', ['..hidden']],
  ])('accepts %j', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  it('says what is wrong with a path', () => {
    expect(() => pathSegments('../x')).toThrow('The path "../x" may not contain "..".');
  });

  it('names a file in a folder and reads that name back', () => {
    expect(appPath('documents', 'food_1.jpg')).toBe('/documents/food_1.jpg');
    expect(appPath('support', '')).toBe('/support');
    expect(parseAppPath('/tmp/updates/a.apk')).toEqual({ folder: 'tmp', path: 'updates/a.apk' });
  });

  // '/documents' has no path after the folder, '/other/a.jpg' has an unknown folder, and
  // '/documents/../support/x' has a path that `pathSegments` refuses.
  it.each(['/documents', '/other/a.jpg', 'documents/a.jpg', '/documents/../support/x', 'https://x/a.jpg'])(
    'finds no app file in the name %j',
    (name) => {
      expect(parseAppPath(name)).toBeUndefined();
    },
  );
});

describe('fake files', () => {
  it('writes, reads, replaces and deletes files', async () => {
    const files = createFakeFiles();
    await files.write('documents', 'a/b.txt', 'first');
    await files.write('documents', 'a/b.txt', new Blob(['héllo']));
    expect(await files.readText('documents', 'a/b.txt')).toBe('héllo');
    // The é takes two bytes in UTF-8, so these five characters are read back as six bytes.
    expect(await files.readBytes('documents', 'a/b.txt')).toEqual(new TextEncoder().encode('héllo'));
    expect(await files.exists('documents', 'a/b.txt')).toBe(true);
    expect(await files.exists('support', 'a/b.txt')).toBe(false);
    await files.delete('documents', 'a/b.txt');
    await files.delete('documents', 'a/b.txt');
    expect(await files.exists('documents', 'a/b.txt')).toBe(false);
  });

  it('fails to read a missing file with FileNotFoundError', async () => {
    await expect(createFakeFiles().readText('tmp', 'none.json')).rejects.toThrow(FileNotFoundError);
  });

  it('keeps appends issued together in order, whatever their data', async () => {
    const files = createFakeFiles();
    // Nothing is awaited between the three calls. The Blob's bytes arrive later than those of the
    // string, so without a queue 'two' could land before 'one'.
    await Promise.all([
      files.append('support', 'crash.log', new Blob(['one\n'])),
      files.append('support', 'crash.log', 'two\n'),
      files.append('support', 'crash.log', new TextEncoder().encode('three\n')),
    ]);
    expect(await files.readText('support', 'crash.log')).toBe('one\ntwo\nthree\n');
  });

  it('lists the entries directly inside a directory', async () => {
    const files = createFakeFiles();
    await files.write('documents', 'z.jpg', '');
    await files.write('documents', 'images/a.jpg', '');
    await files.write('documents', 'images/deep/b.jpg', '');
    // Two files lie under 'images', yet it is listed once.
    expect(await files.list('documents')).toEqual([
      { name: 'images', kind: 'directory' },
      { name: 'z.jpg', kind: 'file' },
    ]);
    expect(await files.list('documents', 'images')).toEqual([
      { name: 'a.jpg', kind: 'file' },
      { name: 'deep', kind: 'directory' },
    ]);
    expect(await files.list('tmp', 'nothing')).toEqual([]);
  });

  it('rejects a path that leaves its folder, storing nothing', async () => {
    const files = createFakeFiles();
    await expect(files.write('documents', '../support/x', 'x')).rejects.toThrow(InvalidPathError);
    await expect(files.list('documents', '/')).rejects.toThrow(InvalidPathError);
    expect(files.stored.size).toBe(0);
  });

  it('refuses to write a file over a directory or inside a file', async () => {
    const files = createFakeFiles();
    await files.write('documents', 'a/b', 'x');
    // 'a' was never written itself: it is a directory only because 'a/b' is stored.
    await expect(files.write('documents', 'a', 'y')).rejects.toThrow('is a directory');
    await expect(files.write('documents', 'a/b/c', 'y')).rejects.toThrow('is a file');
  });
});
