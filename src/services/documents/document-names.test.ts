/*
 * Pins how server-given ids and names become path steps: an unfit id is refused, while an unfit
 * name is reduced and falls back only when nothing remains.
 */
import { fitsFileSystem, safeFileId, safeFileName } from './document-names';

describe('safe paths', () => {
  it.each([
    [1003, '1003'],
    ['abc_DEF-9', 'abc_DEF-9'],
    ['../x', undefined],
    ['a/b', undefined],
    ['', undefined],
    ['12 3', undefined],
    [1.5, undefined],
    [null, undefined],
    ['a'.repeat(128), 'a'.repeat(128)],
    ['a'.repeat(129), undefined],
  ])('file id %j → %j', (id, expected) => {
    expect(safeFileId(id)).toBe(expected);
  });

  it.each([
    ['Befund Röntgen.pdf', 'Befund Röntgen.pdf'],
    ['../key.template', 'key.template'],
    ['..\\..\\key.otp', 'key.otp'],
    ['a/b/c.pdf', 'c.pdf'],
    ['bad\u0000na\u001fme..pdf', 'badname.pdf'],
    ['..', 'dokument-7'],
    ['', 'dokument-7'],
    ['.hidden', 'hidden'],
    ['Rechnung\u202Efdp.exe', 'Rechnungfdp.exe'],
    ['\u2066Befund\u2069\u200F.pdf', 'Befund.pdf'],
  ])('file name %j → %j', (name, expected) => {
    expect(safeFileName(name, 'dokument-7')).toBe(expected);
  });

  // The limit is 255 bytes less the six of ".crypt", so 249. 124 "ö" and one "a" make 248 + 1 =
  // 249 and fit; 125 "ö" make 250 and do not.
  it.each([
    ['a'.repeat(249), true],
    ['a'.repeat(250), false],
    // Two bytes each in UTF-8: the limit counts bytes, not characters.
    ['ö'.repeat(124) + 'a', true],
    ['ö'.repeat(125), false],
  ])('a saved name of %#: fits %j', (name, fits) => {
    expect(fitsFileSystem(name)).toBe(fits);
  });
});
