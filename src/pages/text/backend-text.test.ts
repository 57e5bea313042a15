/*
 * Checks the pure functions behind the text page without rendering anything: which addresses may
 * be fetched, how a reply becomes title and body, and which links may be opened outside. Most
 * cases are table rows, and a refusal shows as null or as empty texts rather than as an exception.
 */
import { contentBackendAddress, readBackendText } from './backend-text';
import { outsideAddress } from '../../components/external-browser';

const PAGE = 'http://127.0.0.1:8100/#/login';

describe('contentBackendAddress', () => {
  // A trailing slash on the base is dropped before comparing, so "/backend" and "/backend/" admit
  // the same paths. An empty base resolves to the page itself, whose path "/" shrinks to "", and
  // then any path on the same origin is inside.
  it.each([
    [
      '/backend/datenschutz?_format=json',
      '/backend',
      'http://127.0.0.1:8100/backend/datenschutz?_format=json',
    ],
    [
      'http://127.0.0.1:8100/backend/nutzungsbedingungen?_format=hal_json',
      '/backend',
      'http://127.0.0.1:8100/backend/nutzungsbedingungen?_format=hal_json',
    ],
    [
      'https://inhalte.example/backend/datenschutz',
      'https://inhalte.example/backend',
      'https://inhalte.example/backend/datenschutz',
    ],
    [
      'https://inhalte.example/backend/datenschutz',
      'https://inhalte.example/backend/',
      'https://inhalte.example/backend/datenschutz',
    ],
    ['/datenschutz', '', 'http://127.0.0.1:8100/datenschutz'],
  ])('%j on %j is fetched as %j', (target, base, expected) => {
    expect(contentBackendAddress(target, base, PAGE)).toBe(expected);
  });

  it.each([
    ['a text prefix that is another path', '/backend-evil/x', '/backend'],
    ['a dot segment out of the base', '/backend/../api/login/*', '/backend'],
    ['an encoded dot segment', '/backend/%2e%2e/api/check', '/backend'],
    [
      'another host with the base as prefix',
      'https://inhalte.example.evil.org/backend/x',
      'https://inhalte.example',
    ],
    ['another scheme', 'http://inhalte.example/backend/x', 'https://inhalte.example/backend'],
    [
      'credentials in the address',
      'https://user:pw@inhalte.example/backend/x',
      'https://inhalte.example/backend',
    ],
    ['a protocol-relative host', '//evil.org/backend/x', '/backend'],
    ['a script address', 'javascript:alert(1)', '/backend'],
    ['the app API', '/api/check', '/backend'],
    ['no text', undefined, '/backend'],
  ])('refuses %s', (_case, target, base) => {
    expect(contentBackendAddress(target, base, PAGE)).toBeNull();
  });
});

describe('readBackendText', () => {
  // The extra members are spread last, so a row can replace title or body of an otherwise complete
  // node.
  const node = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      nid: [{ value: 3 }],
      title: [{ value: 'Datenschutz' }],
      body: [{ value: '<p>Text</p>' }],
      ...extra,
    });

  it('reads the first element of title and body', () => {
    expect(readBackendText(node())).toEqual({ title: 'Datenschutz', body: '<p>Text</p>' });
    expect(
      readBackendText(node({ body: [{ value: '<p>eins</p>' }, { value: '<p>zwei</p>' }] })).body,
    ).toBe('<p>eins</p>');
  });

  // The text "null" is valid JSON, so it gets past the parser and is caught when the members are
  // read. One unusable member empties both: the row with title 1 still has a good body, yet that
  // body is dropped.
  it.each([
    ['a reply that is not JSON', '<html>Fehler</html>'],
    ['a node without body', JSON.stringify({ title: [{ value: 'T' }] })],
    ['a node without title', JSON.stringify({ body: [{ value: 'B' }] })],
    ['empty lists', node({ title: [], body: [] })],
    ['values that are no texts', node({ title: [{ value: 1 }] })],
    ['null', 'null'],
    ['no reply', undefined],
  ])('leaves title and body empty for %s', (_case, reply) => {
    expect(readBackendText(reply)).toEqual({ title: '', body: '' });
  });
});

describe('outsideAddress', () => {
  const base = 'http://127.0.0.1:8100/backend/datenschutz?_format=json';
  // A path such as "/kontakt" keeps only the origin of the base. A bare fragment gives null
  // although it could be resolved, since it points into the text already shown.
  it.each([
    ['https://www.example.org/x', 'https://www.example.org/x'],
    ['/kontakt', 'http://127.0.0.1:8100/kontakt'],
    ['mailto:datenschutz@example.org', 'mailto:datenschutz@example.org'],
    ['javascript:alert(1)', null],
    ['unsafe:javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['#abschnitt', null],
    ['', null],
    [null, null],
  ])('%j opens %j', (href, expected) => {
    expect(outsideAddress(href, base)).toBe(expected);
  });
});
