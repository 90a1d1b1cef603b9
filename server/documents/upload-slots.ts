/**
 * A fixed number of uploads read and stored at once. One waiting for a slot has not read its
 * body: its bytes wait in the connection (the phone's sending pauses), so the server holds at
 * most `size` bodies, whatever the number of phones sending.
 */
export class UploadSlots {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(size: number) {
    this.free = size;
  }

  /** Resolves with the slot's release, which may be called more than once. */
  async take(): Promise<() => void> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    };
  }
}
