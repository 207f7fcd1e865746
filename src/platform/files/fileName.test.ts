import { downloadFileName, isDownloadFileName } from './fileName';

describe('downloadFileName', () => {
  test.each([
    ['a number id', 42, 'mp3', '42.mp3'],
    ['a text id', '42', 'mp3', '42.mp3'],
    ['letters, digits, "-" and "_" stay', 'Ab-9_x', 'm4a', 'Ab-9_x.m4a'],
    [
      'a slash cannot make a folder',
      '../../etc/passwd',
      'mp3',
      '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd.mp3',
    ],
    ['a backslash neither', '..\\x', 'mp3', '%2E%2E%5Cx.mp3'],
    ['a dot run in the id', '..', 'mp3', '%2E%2E.mp3'],
    ['a path in the extension', '7', '/../x', '7.%2F%2E%2E%2Fx'],
    ['NUL and control characters', 'a\u0000b\nc', 'mp3', 'a%00b%0Ac.mp3'],
    ['a space and non-ASCII letters', 'canción 1', 'mp3', 'canci%C3%B3n%201.mp3'],
    ['"%" itself, so encoded and plain ids differ', '%2F', 'mp3', '%252F.mp3'],
    ['a fractional number', 1.5, 'mp3', '1%2E5.mp3'],
  ])('%s', (_case, songid, ext, expected) => {
    const name = downloadFileName(songid, ext);
    expect(name).toBe(expected);
    expect(isDownloadFileName(name)).toBe(true);
  });

  test.each([
    ['an empty id', '', 'mp3'],
    ['an empty extension', '42', ''],
    ['a missing id', undefined, 'mp3'],
    ['a null id', null, 'mp3'],
    ['NaN', Number.NaN, 'mp3'],
    ['Infinity', Number.POSITIVE_INFINITY, 'mp3'],
    ['an object id', { id: 1 }, 'mp3'],
    ['a number extension', '42', 3],
    ['a name too long for the file system', 'x'.repeat(250), 'mp3'],
  ])('refuses %s', (_case, songid, ext) => {
    expect(downloadFileName(songid, ext)).toBeNull();
  });

  test.each([
    '42.mp3.part',
    '../42.mp3',
    '42',
    '.mp3',
    '42.',
    '..',
    'a/b.mp3',
    'a\\b.mp3',
    'a\u0000.mp3',
    '',
    'é.mp3',
  ])('%j is not a download file name', (name) => {
    expect(isDownloadFileName(name)).toBe(false);
  });
});
