// Tests of the album and the file area: pictures only, a closed chooser, the limit, safe file names.
import { describe, expect, it } from 'vitest';
import { createAlbum, NotAPictureError } from './album';
import { createFileArea } from './files';
import type { Permissions } from './permissions';

/**
 * Plays both sides of picking a picture: the album asks, and choose answers through the file input
 * it finds in the document. Permission answers, the clock and the decoder are fixed, so results
 * depend only on the files handed in. A test starts open without awaiting it, answers the chooser,
 * and awaits the result last, since that promise settles only once the input has fired change or
 * cancel.
 */
const granted = (ok: boolean): Permissions => ({
  query: async (names) => names.map((name) => ({ name, granted: ok })),
  request: async (names) => names.map((name) => ({ name, granted: ok })),
});

/** Answers the file chooser that the album opens, as the teacher would. */
function choose(files: File[] | 'cancel') {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file chooser open');
  if (files === 'cancel') {
    input.dispatchEvent(new Event('cancel'));
    return input;
  }
  // The DOM setter for files takes only a FileList, so an own property puts a plain array in its
  // place; the album reads it through Array.from.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
  // The input has left the document by now, but callers can still inspect its settings.
  return input;
}

/**
 * Judges by content, not type: a file whose text starts with "broken" fails to decode.
 */
const decoder = async (b: Blob) => {
  if ((await b.text()).startsWith('broken')) throw new Error('cannot decode');
};

function album(ok = true) {
  const files = createFileArea(null);
  return { files, album: createAlbum(window, granted(ok), files, () => 1600000000000, decoder) };
}

describe('the album', () => {
  it('offers pictures only and hands a chosen one on as a file of the app', async () => {
    const { album: a, files } = album();
    const picking = a.open({ max: 1 });
    // open awaits the permission query before it adds the input, so pending promise callbacks must
    // run before the input can be found.
    await Promise.resolve();
    await Promise.resolve();
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    const photo = new File(['png bytes'], 'holiday photo.png', { type: 'image/png' });
    choose([photo]);
    const [item] = await picking;
    expect(item).toMatchObject({ name: 'holiday photo.png', type: 'image/png' });
    expect(document.querySelector('input[type="file"]')).toBeNull();
    const path = await a.transPath(item!);
    // The digits after the clock value come from a counter shared by all albums in the module, so
    // the pattern leaves them open.
    expect(path).toMatch(/^fs:\/\/album\/1600000000000\d+\.png$/);
    expect(await (await files.read(path))!.text()).toBe('png bytes');
  });

  // The first file falls at the type check, before any decoding; the second passes it and fails in
  // the decoder. Both get through open, as only transPath refuses.
  it.each([
    ['a text file', new File(['hello'], 'notes.txt', { type: 'text/plain' })],
    ['a picture that cannot be decoded', new File(['broken'], 'bad.jpg', { type: 'image/jpeg' })],
  ])('refuses %s', async (_name, file) => {
    const { album: a } = album();
    const picking = a.open({ max: 1 });
    await Promise.resolve();
    await Promise.resolve();
    choose([file]);
    const [item] = await picking;
    await expect(a.transPath(item!)).rejects.toBeInstanceOf(NotAPictureError);
  });

  it('answers nothing when the chooser is closed, and opens none without access to the photos', async () => {
    const { album: a } = album();
    const picking = a.open({ max: 1 });
    await Promise.resolve();
    await Promise.resolve();
    choose('cancel');
    expect(await picking).toEqual([]);
    const { album: shut } = album(false);
    // Can be awaited directly: with access denied, open returns before a chooser exists.
    expect(await shut.open({ max: 1 })).toEqual([]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('keeps at most the asked number of pictures', async () => {
    const { album: a } = album();
    const picking = a.open({ max: 2 });
    await Promise.resolve();
    await Promise.resolve();
    // Three files against a limit of two: the surplus is cut from the end without an error.
    const files = ['a', 'b', 'c'].map((n) => new File([n], `${n}.jpg`, { type: 'image/jpeg' }));
    expect(choose(files).multiple).toBe(true);
    expect((await picking).map((i) => i.name)).toEqual(['a.jpg', 'b.jpg']);
  });
});

describe('the file area', () => {
  // Folder and name become single path parts: '../etc' turns into '__etc', and a name of only '..'
  // into '_'.
  it.each([
    ['image', '1600000000000result.jpg', 'fs://image/1600000000000result.jpg'],
    ['../etc', 'pass wd', 'fs://__etc/pass_wd'],
    ['album', '..', 'fs://album/_'],
  ])('keeps folder %j and name %j at %s', async (folder, name, address) => {
    const files = createFileArea(null);
    expect(await files.save(folder, name, new Blob(['x']))).toBe(address);
    // The address returned by save must work for read unchanged; one never saved reads as null.
    expect(await files.read(address)).not.toBeNull();
    expect(await files.read('fs://image/other.jpg')).toBeNull();
  });
});
