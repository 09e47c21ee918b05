/**
 * A failure on one line: the error's name and message only. Whatever else was thrown (its stack,
 * its cause, the value itself when it is no error) may hold a token or a stored value, and is
 * left out.
 */
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return `a thrown ${typeof error}`;
  const message = error.message.replace(/\s+/g, ' ').trim();
  if (!message) return error.name;
  return error.name && error.name !== 'Error' ? `${error.name}: ${message}` : message;
}
