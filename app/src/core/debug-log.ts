// The few lines the app writes for a developer watching the device's log (through adb or the browser's
// console); a release build writes none, so nothing about the customer or their money leaves the app this way.
export function debugPrint(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}
