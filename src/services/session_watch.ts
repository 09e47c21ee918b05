// Which session this app instance acts for. The session guard tells it what this instance itself
// read, stored or emptied; any other token found in the store is a session replaced or ended by
// something else (another page of the browser, a store that emptied itself), which the watch
// reports to its listeners instead of letting it be acted on.

/** The token this app instance acts for, and the listeners told when the store holds another. */
export class SessionWatch {
  /**
   * The token this app instance expects to find in the store: null when signed out, undefined
   * while it is not known (before the store is first read, or after a write that failed).
   */
  private expected: string | null | undefined = undefined;
  /**
   * The listeners have been told that the session changed elsewhere. They are told again only
   * after this instance has adopted a token afresh (a new login screen's check) or signed out.
   */
  private reported = false;
  private readonly listeners = new Set<() => void>();

  /**
   * Calls `listener` when the session this app instance acts for was replaced or ended by
   * something else. Gives the function that stops the calls.
   */
  onChangedElsewhere(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * From now on this app instance acts for `token`, whatever it is (undefined: whatever is read
   * next), and a later change elsewhere is reported again.
   */
  adopt(token: string | null | undefined): void {
    this.expected = token;
    this.reported = false;
  }

  /** This app instance has stored `token` itself (undefined: what is stored is not known). */
  stored(token: string | null | undefined): void {
    this.expected = token;
  }

  /**
   * Whether a sign-in may write over `stored`: it is the token this app instance acts for, or
   * that token is not known. Otherwise the change elsewhere is reported.
   */
  admitsWrite(stored: string | null): boolean {
    if (this.expected === undefined || stored === this.expected) return true;
    this.report();
    return false;
  }

  /**
   * Whether a call may be made with `token`, read from the store: it is the token this app
   * instance acts for, which the first token read becomes. Otherwise the change elsewhere is
   * reported.
   */
  admitsCall(token: string | null): boolean {
    if (this.expected === undefined) this.expected = token;
    return this.admitsWrite(token);
  }

  /** Tells the listeners once, until a token is adopted afresh or a sign-out runs. */
  private report(): void {
    if (this.reported) return;
    this.reported = true;
    for (const listener of this.listeners) listener();
  }
}
