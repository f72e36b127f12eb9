/*
 * Covers the way of a picked picture into the documents folder and back out through its reference.
 * A fake picker hands out prepared results in order, and a fake file store shows what was written.
 * The clock and the decoding check are passed in where a test depends on them, so file names and
 * refusals are predictable. The later tests take references of the stored form and check which
 * ones lead to a file.
 */
import { describe, expect, it } from 'vitest';
import { createFakeFiles } from '../platform/files_fake';
import { createFakeImagePicker } from '../platform/image_picker_fake';
import {
  localImagePath,
  pickAndSaveImage,
  readLocalImage,
  UndecodableImageError,
} from './local_food_image_io';

/**
 * Each call builds a new file. Its name and .PNG ending do not reach the stored name, which is
 * made from the prefix, the time and .jpg.
 */
const png = () =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'IMG_0001.PNG', { type: 'image/png' });

describe('pickAndSaveImage', () => {
  it('keeps a copy in the documents folder under the prefix and the time, and returns its reference', async () => {
    const files = createFakeFiles();
    const picker = createFakeImagePicker([png(), png()]);
    // Both saves get the same time, so only the prefix keeps the two files apart.
    const now = () => 1712345678901;
    expect(await pickAndSaveImage('food', { source: 'camera', picker, files, now })).toBe(
      '/documents/food_1712345678901.jpg',
    );
    expect(await pickAndSaveImage('weight', { picker, files, now })).toBe(
      '/documents/weight_1712345678901.jpg',
    );
    // The second call names no source, and the picker is then asked for 'file'.
    expect(picker.requests).toEqual(['camera', 'file']);
    expect([...files.stored.keys()].sort()).toEqual([
      'documents/food_1712345678901.jpg',
      'documents/weight_1712345678901.jpg',
    ]);
    // The bytes are stored unchanged, even though the stored name ends in .jpg.
    expect(files.stored.get('documents/food_1712345678901.jpg')).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    );
  });

  it('stores nothing when the user picks nothing', async () => {
    const files = createFakeFiles();
    expect(await pickAndSaveImage('diary', { picker: createFakeImagePicker([null]), files })).toBeUndefined();
    expect(files.stored.size).toBe(0);
  });

  it('passes on failures of the picker and of the storage', async () => {
    const denied = createFakeImagePicker([new Error('Camera permission denied')]);
    await expect(
      pickAndSaveImage('diary', { source: 'camera', picker: denied, files: createFakeFiles() }),
    ).rejects.toThrow('Camera permission denied');
    // Only write is replaced, so the failure can come from nothing but storing the picture.
    const full = { ...createFakeFiles(), write: async () => Promise.reject(new Error('The disk is full')) };
    await expect(
      pickAndSaveImage('meal', { picker: createFakeImagePicker([png()]), files: full }),
    ).rejects.toThrow('The disk is full');
  });
  it('refuses a file that cannot be decoded as a picture and stores nothing', async () => {
    const files = createFakeFiles();
    const text = new File(['not a picture'], 'notes.txt', { type: 'text/plain' });
    // Records every picture handed to the check, to count the calls at the end.
    const looked: Blob[] = [];
    const decodes = async (picture: Blob) => {
      looked.push(picture);
      return picture !== text;
    };
    // The text file answers the first pick and the PNG the second, so one picker shows that a
    // refusal does not block the next attempt.
    const picker = createFakeImagePicker([text, png()]);
    await expect(pickAndSaveImage('weight', { picker, files, decodes })).rejects.toBeInstanceOf(
      UndecodableImageError,
    );
    expect(files.stored.size).toBe(0);
    expect(await pickAndSaveImage('weight', { picker, files, decodes, now: () => 5 })).toBe(
      '/documents/weight_5.jpg',
    );
    expect(looked).toHaveLength(2);
  });
});

describe('stored picture references', () => {
  // A reference counts only when it starts with '/documents/', names something after it and does
  // not climb out: in '/documents/a/../../x' the first '..' undoes 'a' and the second leaves the
  // folder. Subfolders are kept in the result.
  it.each([
    ['/documents/food_1.jpg', 'food_1.jpg'],
    ['/documents/images/food_1.jpg', 'images/food_1.jpg'],
    ['/documents/../support/kalorda-crash.log', undefined],
    ['/documents/a/../../x', undefined],
    ['/support/kalorda-crash.log', undefined],
    ['/tmp/food_1.jpg', undefined],
    ['/data/user/0/app/files/food_1.jpg', undefined],
    ['documents/food_1.jpg', undefined],
    ['food_1.jpg', undefined],
    ['/documents/', undefined],
    ['C:\\Pictures\\food.jpg', undefined],
  ])('reads %j as the documents file %j', (reference, path) => {
    expect(localImagePath(reference)).toBe(path);
  });

  it('reads a stored file, and nothing for a missing one or one outside the documents folder', async () => {
    const files = createFakeFiles();
    await files.write('documents', 'food_1.jpg', 'picture');
    // This file does exist, so the undefined results for it below come from the refused reference
    // and not from a missing file.
    await files.write('support', 'secret.txt', 'not a picture');
    expect(await (await readLocalImage('/documents/food_1.jpg', files))!.text()).toBe('picture');
    expect(await readLocalImage('/documents/food_2.jpg', files)).toBeUndefined();
    expect(await readLocalImage('/support/secret.txt', files)).toBeUndefined();
    expect(await readLocalImage('/documents/../support/secret.txt', files)).toBeUndefined();
  });
});
