import type { DebugLog } from './types';

/** Plain lines on the platform's debug output: no levels, no time stamps. */
export const consoleLog = {
  line(text: string) {
    console.log(text);
  },
} satisfies DebugLog;
