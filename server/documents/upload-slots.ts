import { Refusal } from '../plugins/replies';

/**
 * A fixed number of uploads read and stored at once, shared fairly. One waiting for a slot has
 * not read its body: its bytes wait in the connection (the phone's sending pauses), so the
 * server holds at most `size` bodies, whatever the number of phones sending. One applicant has
 * at most `perApplicant` uploads under way (held or waiting), and never all the slots: a phone
 * that sends slowly, or many times at once, cannot keep the others out.
 */
export class UploadSlots {
  private free: number;
  private readonly waiting: (() => void)[] = [];
  /** Uploads under way (held or waiting) by applicant. */
  private readonly underWay = new Map<string, number>();
  /** The most one applicant may have under way. */
  readonly perApplicant: number;

  constructor(size: number, perApplicant = 2) {
    this.free = size;
    // With one slot there is nothing to share: uploads then go one at a time.
    this.perApplicant = Math.max(1, Math.min(perApplicant, size - 1));
  }

  /**
   * Resolves with the slot's release (which may be called more than once), or with null at
   * once when the applicant has `perApplicant` uploads under way already.
   */
  async take(applicant: string): Promise<(() => void) | null> {
    const mine = this.underWay.get(applicant) ?? 0;
    if (mine >= this.perApplicant) return null;
    this.underWay.set(applicant, mine + 1);
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.underWay.get(applicant) ?? 1) - 1;
      if (left > 0) this.underWay.set(applicant, left);
      else this.underWay.delete(applicant);
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    };
  }

  /** As `take`, but an applicant with `perApplicant` uploads under way is refused with 429. */
  async takeOrRefuse(applicant: string): Promise<() => void> {
    const release = await this.take(applicant);
    if (release) return release;
    throw new Refusal(
      429,
      `You are sending ${this.perApplicant} files already. Please wait until one is done.`,
    );
  }
}
