/** Plain lines on the platform's debug output: no levels, no time stamps. */
export interface DebugLog {
  line(text: string): void;
}

export const consoleLog = {
  line(text: string) {
    console.log(text);
  },
} satisfies DebugLog;
