/*
 * Checks how paths join the two base addresses and how date settings are read as local time.
 */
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

  // Empty and null return before parsing; 30 February fits the pattern but is no real day, and the
  // dotted date does not fit it.
  it.each(['', '2021-02-30 00:00:01', '01.03.2021', null])('reads %j as no date', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });
});
