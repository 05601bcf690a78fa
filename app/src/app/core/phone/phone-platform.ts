/** Which platform the client runs on, as Capacitor reports it. */
export interface PhonePlatform {
  isNativePlatform: boolean;
  /** "android", "ios" or "web". */
  platform: string;
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/**
 * Asks the native shell's bridge, which defines `window.Capacitor` before any of the client's
 * code runs and answers as the core package does (the package reads the same object). A web
 * page has no bridge until the core package is loaded, and that package is left to the plugins,
 * so the start code does not carry it.
 */
export function phonePlatform(
  global: { Capacitor?: CapacitorGlobal } = globalThis as object,
): PhonePlatform {
  const bridge = global.Capacitor;
  if (!bridge?.isNativePlatform?.()) return { isNativePlatform: false, platform: 'web' };
  return { isNativePlatform: true, platform: bridge.getPlatform?.() ?? 'web' };
}
