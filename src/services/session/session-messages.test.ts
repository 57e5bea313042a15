import { RawReply } from '../shell/api.provider';
import { REGISTER_ERRORS, failureSummary } from './session-messages';

describe('registration texts', () => {
  it('keeps the texts as the system has them', () => {
    expect(REGISTER_ERRORS.get('birthday_wrong_format')?.popup).toBe(
      'Bitte füllen Sie den Geburtstag im folgenden Format aus: TT.MM.JJJJJJ z.B. 31.12.1999',
    );
    expect(REGISTER_ERRORS.get('pass_not_same')?.toast).toBe(
      'Dies´angebenen Passworter stimment nicht überrein!',
    );
  });
});

describe('failureSummary', () => {
  it.each([
    [new RawReply(0, '', null, 'no connection'), 'Status 0, no connection'],
    [
      new RawReply(502, 'Bad Gateway', '{"success":false,"data":"db_err"}', 'http error'),
      'Status 502, db_err',
    ],
    [new RawReply(500, '', '{"data":{"deep":"<b>"}}', 'http error'), 'Status 500, http error'],
    [
      new RawReply(500, '', JSON.stringify({ data: '<script>x</script>' }), 'http error'),
      'Status 500',
    ],
    [{ status: 404 }, 'Status 404'],
    [undefined, 'Status 0'],
  ])('of %j is %j', (failure, expected) => {
    expect(failureSummary(failure)).toBe(expected);
  });
});
