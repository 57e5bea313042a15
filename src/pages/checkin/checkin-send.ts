// The send of the questionnaire: one at a time; the patient reads a sentence, the log gets what
// went wrong.
import type { CheckinProvider } from '../../services/questionnaire/checkin.provider';
import type { FormNode } from '../../services/questionnaire/form-node';
import type { FormValue } from '../../services/questionnaire/form-rule-evaluator';
import { CHECKIN_TEXTS } from './checkin-texts';

type SendService = Pick<CheckinProvider, 'prepareForSend' | 'sendCheckinToKIS' | 'sendCheckin'>;

/** What the patient is told after a failed send. */
export interface SendFailure {
  readonly title: string;
  readonly text: string;
}

/** `failure` is null when the send went through. */
type SendEnded = (failure: SendFailure | null) => void;

export class CheckinSend {
  private sending = false;

  constructor(private readonly service: SendService) {}

  get busy(): boolean {
    return this.sending;
  }

  /** The prepared answers to the clinic's system, with the account's address; none while busy. */
  toClinic(
    data: FormNode[],
    vals: FormValue[],
    email: string,
    started: () => void,
    ended: SendEnded,
  ): void {
    if (this.sending) return;
    this.sending = true;
    const payload = this.service.prepareForSend(data, vals);
    started();
    this.service.sendCheckinToKIS(payload, email, (success, answer) => {
      this.sending = false;
      if (success) {
        console.log('CheckinPage: check-in sent');
        ended(null);
        return;
      }
      console.log('CheckinPage: check-in not sent: ' + failureText(answer));
      ended({ title: CHECKIN_TEXTS.sendFailedTitle, text: CHECKIN_TEXTS.sendFailedText });
    });
  }

  /** The tree itself, unprepared, to the backend; none while busy. */
  toBackend(data: FormNode[], started: () => void, ended: SendEnded): void {
    if (this.sending) return;
    this.sending = true;
    started();
    this.service.sendCheckin(data, '', (success, answer) => {
      this.sending = false;
      if (success) {
        ended(null);
        return;
      }
      if (answer === 'entry_already_exists') {
        ended({ title: CHECKIN_TEXTS.backendFailedTitle, text: CHECKIN_TEXTS.alreadySent });
        return;
      }
      console.log('CheckinPage: form not sent: ' + failureText(answer));
      ended({ title: CHECKIN_TEXTS.backendFailedTitle, text: CHECKIN_TEXTS.backendFailedText });
    });
  }
}

/** A failure's data as message text: texts and numbers as they are, anything else generic. */
function failureText(answer: unknown): string {
  if (answer === undefined || answer === null) return '';
  if (typeof answer === 'string') return answer;
  if (typeof answer === 'number' || typeof answer === 'boolean') return String(answer);
  return CHECKIN_TEXTS.unknownFailure;
}
