/** Numbers replies so that one older than a reply already applied is dropped. */
export class ReplyOrder {
  private issued = 0;
  private applied = 0;

  /** The number of a request about to go out. */
  next(): number {
    return ++this.issued;
  }

  /**
   * Whether the reply to request `n` may be applied: no later request's reply was applied first.
   * Applying it marks it so.
   */
  take(n: number): boolean {
    if (n <= this.applied) return false;
    this.applied = n;
    return true;
  }

  /**
   * Every request sent so far is overtaken: by something newer applied (a create, a cancel), or
   * by a stop, after which no reply counts.
   */
  supersede(): void {
    this.applied = this.next();
  }
}
