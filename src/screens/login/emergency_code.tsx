/**
 * The emergency code's block as the login screen draws it. On a phone it is part of the one
 * bundle, drawn at once; the web build loads it on the fifth tap (`emergency_code.web.tsx`).
 */
export { EmergencyCodeBlock as EmergencyCode } from './emergency_code_block';
