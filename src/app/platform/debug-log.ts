/**
 * The app's one diagnostic channel. Lines are free text for developers; never pass tokens,
 * request bodies or personal fields.
 */
export function debugLog(message: string, detail?: unknown): void {
  write(console.debug, message, detail);
}

/** The same channel for a failure that leaves the app unusable: shown at the error level. */
export function errorLog(message: string, detail?: unknown): void {
  write(console.error, message, detail);
}

function write(sink: (...parts: unknown[]) => void, message: string, detail: unknown): void {
  if (detail === undefined) sink(`[app] ${message}`);
  else sink(`[app] ${message}`, detail instanceof Error ? detail.message : detail);
}
