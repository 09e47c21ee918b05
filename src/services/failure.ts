import { NO_CONNECTION_TEXT } from '../texts/shared';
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

/**
 * A request that never got an answer: no connection, a dropped one, or its time limit ran out.
 * Its message is the one line the user reads for all of them; `detail` says which it was.
 */
export class TransportFailure extends Failure {
  constructor(readonly detail: string) {
    super(NO_CONNECTION_TEXT);
    this.name = 'TransportFailure';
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
