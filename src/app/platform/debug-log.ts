/**
 * The app's one diagnostic channel. Lines are free text for developers; never pass tokens,
 * request bodies or personal fields.
 */
export function debugLog(message: string, detail?: unknown): void {
  if (detail === undefined) {
    console.debug(`[app] ${message}`);
  } else {
    console.debug(`[app] ${message}`, detail instanceof Error ? detail.message : detail);
  }
}
