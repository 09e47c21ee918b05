import { parsePhoneNumberFromString, type PhoneNumber } from 'libphonenumber-js/max';

/**
 * A number in international form as the numbering plans read it, or none. The browser build
 * holds the plans in the home screen's file and evaluates them where they are first used.
 */
export function readPhoneNumber(text: string): PhoneNumber | undefined {
  return parsePhoneNumberFromString(text);
}
