import { mintApplicantToken, readApplicantToken } from '../tokens/auth';
import type { Database } from '../db';
import { type Envelope, envelope, refused } from '../plugins/replies';
import { type Clock, type CodeLimits, type Delivery, PhoneCodes, waitText } from './phone-codes';
import { maskPhone, type SmsSender } from '../sms/sms';

/** `code`: a lookup needs a code sent to the number; `off`: the original protocol. */
export type PhoneVerificationMode = 'code' | 'off';
export const PHONE_VERIFICATION_MODES: readonly PhoneVerificationMode[] = ['code', 'off'];

/** The form part that carries the code, and the header that carries the applicant token. */
export const CODE_PART = 'code';
export const ACCESS_HEADER = 'x-applicant-access';

export interface Answer {
  readonly httpStatus: number;
  readonly body: Envelope;
}

const askForCode = (httpStatus: number, msg: string): Answer => ({
  httpStatus,
  body: envelope('code', msg, {}),
});
const refuse = (httpStatus: number, msg: string): Answer => ({ httpStatus, body: refused(msg) });

const wrongCode = (triesLeft: number): Answer =>
  refuse(401, `That code is not right. ${triesLeft === 1 ? '1 try' : `${triesLeft} tries`} left.`);

const SEND_FAILED = 'We could not send a code now. Please try again in a minute.';
const SENDS_SPENT = 'We cannot send codes just now. Please try again later.';

/** What the lookup and the save need to know about codes and applicant tokens. */
export class PhoneVerification {
  private readonly codes: PhoneCodes;
  /** The status screen's codes: apart from step 1's, within the same resend limits. */
  private readonly statusCodes: PhoneCodes;

  constructor(
    db: Database,
    private readonly secret: string,
    sender: SmsSender,
    private readonly clock: Clock = () => new Date(),
    limits?: CodeLimits,
    warn?: (line: string) => void,
  ) {
    this.codes = new PhoneCodes(db, secret, sender, clock, limits, warn);
    this.statusCodes = new PhoneCodes(db, secret, sender, clock, limits, warn, 'status:');
  }

  /** A lookup without a code: the same answer whether or not the number is known. */
  sendCode(phone: string, address: string): Promise<Answer> {
    const masked = maskPhone(phone);
    return this.sendWith(
      phone,
      address,
      askForCode(200, `We sent a 6-digit code to ${masked}. Please enter it below.`),
      // Too soon for another code, but the one sent still works: a reload or a retyped number
      // must not take the code field away from an applicant who holds it.
      async (wait) =>
        (await this.hasLiveCode(phone))
          ? `We already sent a 6-digit code to ${masked}. Please enter it below, or ask for a new one in ${wait}.`
          : undefined,
    );
  }

  /** Null when the code is right (and now used up); otherwise the refusal to answer with. */
  checkCode(phone: string, code: string, address: string): Promise<Answer | null> {
    return this.checkWith(phone, code, address, 'We sent you a new one.', {
      codes: this.codes,
      other: this.statusCodes,
      delivery: 'wait',
    });
  }

  /**
   * A status lookup without a code or token. Known and unknown numbers get the same words, status
   * and work (a code is kept for both); only a known one is sent its code, without waiting for the
   * gateway, so that the time tells nothing either.
   */
  statusCode(phone: string, address: string, known: boolean): Promise<Answer> {
    const masked = maskPhone(phone);
    return this.sendWith(
      phone,
      address,
      askForCode(200, `If this number has an application, we sent a 6-digit code to ${masked}.`),
      async (wait) =>
        (await this.hasLiveCode(phone))
          ? `If this number has an application, we already sent a 6-digit code to ${masked}. You can ask for a new one in ${wait}.`
          : undefined,
      { codes: this.statusCodes, delivery: known ? 'background' : 'none' },
    );
  }

  /** Null when the status code is right (and now used up); otherwise the refusal to answer with. */
  checkStatusCode(
    phone: string,
    code: string,
    address: string,
    known: boolean,
  ): Promise<Answer | null> {
    return this.checkWith(
      phone,
      code,
      address,
      'If this number has an application, we sent you a new one.',
      {
        codes: this.statusCodes,
        other: this.codes,
        delivery: known ? 'background' : 'none',
      },
    );
  }

  /**
   * Whether a code of either kind still works. Both kinds share one wait between sends, so a
   * lookup asked soon after a status code (or the other way round) asks for the code sent.
   */
  private async hasLiveCode(phone: string): Promise<boolean> {
    return (await this.codes.hasLiveCode(phone)) || this.statusCodes.hasLiveCode(phone);
  }

  /** Whether the token vouches for this phone and the applicant who has it. */
  async vouchesFor(token: string | string[] | undefined, phone: string, id: string | undefined) {
    const access = await this.applicantOf(token);
    return !!access && access.phone === phone && access.id === id;
  }

  /** The applicant a token names (its id and phone), or null for a missing, bad or expired one. */
  applicantOf(token: string | string[] | undefined): Promise<{ id: string; phone: string } | null> {
    return readApplicantToken(this.secret, token, this.clock());
  }

  /** The token the app sends with every save of this applicant's record. */
  token(id: string, phone: string): Promise<string> {
    return mintApplicantToken(this.secret, id, phone, this.clock());
  }

  /** Null when the token vouches for this id and phone; otherwise the refusal (a new code sent). */
  async checkAccess(
    token: string | string[] | undefined,
    id: string,
    phone: string,
    address: string,
  ): Promise<Answer | null> {
    const access = await readApplicantToken(this.secret, token, this.clock());
    if (access && access.id === id && access.phone === phone) return null;
    return this.sendWith(
      phone,
      address,
      askForCode(401, 'Please confirm your mobile number again: we sent a new code.'),
      (wait) => `Please confirm your mobile number again: you can ask for a new code in ${wait}.`,
    );
  }

  /** A right code answers null; a wrong one counts down; a void one is replaced by a new one. */
  private async checkWith(
    phone: string,
    code: string,
    address: string,
    newOneSent: string,
    via: { codes: PhoneCodes; other: PhoneCodes; delivery: Delivery },
  ): Promise<Answer | null> {
    let checked = await via.codes.check(phone, code);
    // The code asked for may be the other kind's, sent within the shared wait.
    if (checked.kind === 'none') checked = await via.other.check(phone, code);
    if (checked.kind === 'none') checked = { kind: 'void', reason: 'expired' };
    if (checked.kind === 'right') return null;
    if (checked.kind === 'wrong') return wrongCode(checked.triesLeft);
    const why = checked.reason === 'tries' ? 'Too many wrong codes.' : 'That code has expired.';
    return this.sendWith(
      phone,
      address,
      askForCode(401, `${why} ${newOneSent}`),
      (wait) => `${why} You can ask for a new one in ${wait}.`,
      via,
    );
  }

  private async sendWith(
    phone: string,
    address: string,
    sent: Answer,
    /** The text that asks for a code while no new one may go out; none refuses the request. */
    whileWaiting?: (wait: string) => string | undefined | Promise<string | undefined>,
    { codes, delivery }: { codes: PhoneCodes; delivery: Delivery } = {
      codes: this.codes,
      delivery: 'wait',
    },
  ): Promise<Answer> {
    const outcome = await codes.issue(phone, address, delivery);
    if (outcome.kind === 'sent') return sent;
    if (outcome.kind === 'failed') return refuse(503, SEND_FAILED);
    if (outcome.kind === 'busy') return refuse(503, SENDS_SPENT);
    const wait = waitText(outcome.waitMs);
    const asking = await whileWaiting?.(wait);
    if (asking) return askForCode(sent.httpStatus, asking);
    return refuse(429, `Please wait ${wait} before asking for a new code.`);
  }
}
