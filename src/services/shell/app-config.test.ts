/*
 * Checks the configured values and the reader that turns a "yyyy-MM-dd HH:mm:ss" text into a local
 * Date or null. Fixed texts pin its edges one by one; a property test then builds random texts
 * near the format and demands the verdict of date-fns' parse.
 */
import { isValid, parse } from 'date-fns';
import fc from 'fast-check';
import { AppConfig, merge, parseLocalDateTime } from './app-config';

describe('AppConfig', () => {
  it('merges a path onto the content backend, or onto the app API with the flag', () => {
    expect(merge('/datenschutz?_format=json')).toBe(
      AppConfig.backendUrl + '/datenschutz?_format=json',
    );
    expect(merge('/check', true)).toBe(AppConfig.apiURL + '/check');
    expect(AppConfig.merge('x')).toBe(AppConfig.backendUrl + 'x');
  });

  it('offers the calendar from the first of March 2021, one second past midnight, local time', () => {
    expect(AppConfig.showCalendarAfter).toEqual(new Date(2021, 2, 1, 0, 0, 1));
    expect(AppConfig.projectId).toBe('velkor');
  });

  // The empty text and null are turned away before the pattern runs and the dotted date fails it;
  // 30 February matches the pattern but exceeds the 28 days of that month.
  it.each(['', '2021-02-30 00:00:01', '01.03.2021', null])('reads %j as no date', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });
});

describe('parseLocalDateTime', () => {
  const cases: [string, Date | null][] = [
    ['2021-03-01 00:00:01', new Date(2021, 2, 1, 0, 0, 1)],
    ['2024-02-29 23:59:59', new Date(2024, 1, 29, 23, 59, 59)],
    ['2023-02-29 12:00:00', null],
    ['2021-3-1 0:0:1', new Date(2021, 2, 1, 0, 0, 1)],
    ['2021-03-01 00:00:01 \t', new Date(2021, 2, 1, 0, 0, 1)],
    [' 2021-03-01 00:00:01', null],
    ['2021-03-01T00:00:01', null],
    ['2021-03-01 00:00', null],
    ['2021-13-01 00:00:00', null],
    ['2021-04-31 00:00:00', null],
    ['2021-03-01 24:00:00', null],
    ['2021-03-01 00:60:00', null],
    ['0000-01-01 00:00:00', null],
    ['20210-03-01 00:00:01', null],
  ];

  it.each(cases)('reads %j', (text, expected) => {
    expect(parseLocalDateTime(text)).toEqual(expected);
  });

  it('reads a year below 100 as that year, not as 19xx', () => {
    expect(parseLocalDateTime('0099-12-31 10:20:30')?.getFullYear()).toBe(99);
  });

  // The setting used to be read with date-fns' parse; the small reader must agree with it.
  it('agrees with date-fns on texts near the format', () => {
    // Each max lies just past the valid range (month 13, hour 25), so both readers also meet
    // values they must refuse.
    const field = (max: number, width: number) =>
      fc
        .tuple(fc.integer({ min: 0, max }), fc.boolean())
        .map(([n, pad]) => (pad ? String(n).padStart(width, '0') : String(n)));
    // The usual separator comes up about 12 times in 13. With five separators in a text, roughly
    // two thirds of the texts keep them all and get as far as the range checks.
    const sep = (usual: string) =>
      fc.oneof(
        { arbitrary: fc.constant(usual), weight: 12 },
        { arbitrary: fc.constantFrom('', 'x', '/', ' ', 'T'), weight: 1 },
      );
    const text = fc
      .tuple(
        field(10_050, 4),
        sep('-'),
        field(13, 2),
        sep('-'),
        field(32, 2),
        sep(' '),
        field(25, 2),
        sep(':'),
        field(61, 2),
        sep(':'),
        field(61, 2),
        fc.constantFrom('', '', ' ', '\n', ' x', '0'),
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, (t) => {
        // An unreadable text gives an Invalid Date here, not null, so it is mapped before
        // comparing.
        const theirs = parse(t, 'yyyy-MM-dd HH:mm:ss', new Date());
        expect(parseLocalDateTime(t)).toEqual(isValid(theirs) ? theirs : null);
      }),
      { numRuns: 3000 },
    );
  });
});
