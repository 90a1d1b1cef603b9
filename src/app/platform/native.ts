/**
 * Whether the app runs inside a phone shell. The shell's bridge announces itself on `window`
 * before the app starts, so this needs no Capacitor code on the start path.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
