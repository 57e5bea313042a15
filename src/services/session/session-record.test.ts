import { encodeEmailId } from './session-record';

describe('encodeEmailId', () => {
  it('takes the characters as single bytes, in base64, URI-encoded', () => {
    expect(encodeEmailId('a+b@x.de')).toBe(encodeURIComponent(btoa('a+b@x.de')));
    expect(encodeEmailId('jörg@x.de')).toBe(encodeURIComponent(btoa('j\u00f6rg@x.de')));
  });

  it.each(['anna@ß.de\u0100', 'łukasz@example.org', '用户@example.org'])(
    'gives none for %j',
    (mail) => {
      expect(encodeEmailId(mail)).toBeNull();
    },
  );
});
