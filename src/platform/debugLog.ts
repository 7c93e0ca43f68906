/** The platform's debug log (logcat on the phone, the console in a browser). */
export function debugLog(line: string): void {
  console.log(line);
}
