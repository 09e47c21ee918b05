import type { PhoneNumber } from 'libphonenumber-js/max';

type Plans = typeof import('libphonenumber-js/max');
let plans: Plans | undefined;

/**
 * A number in international form as the numbering plans read it, or none. The plans are the
 * largest table the app holds and no screen before the home screen needs them: a phone reads
 * them when a number is first checked, not at start.
 */
export function readPhoneNumber(text: string): PhoneNumber | undefined {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  plans ??= require('libphonenumber-js/max') as Plans;
  return plans.parsePhoneNumberFromString(text);
}
