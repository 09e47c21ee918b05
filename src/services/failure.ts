/**
 * An error that carries a message meant for the user. Its text form is "Exception: " followed by
 * the message, the form the screens receive before they clean it.
 */
export class Failure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Failure';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any thrown value, as an error line would print it. */
export function errorText(error: unknown): string {
  if (error instanceof Failure) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** What a screen shows for an error: its text form with every "Exception: " removed. */
export function cleanErrorText(error: unknown): string {
  return errorText(error).split('Exception: ').join('');
}
