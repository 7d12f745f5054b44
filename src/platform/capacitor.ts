// Access to the native bridge that Capacitor injects as globalThis.Capacitor.
// Tests put a fake there; in a desktop or phone browser it is absent.

export interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
  Plugins?: Record<string, unknown>;
}

function bridge(): CapacitorBridge | undefined {
  return (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
}

export function isNative(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** A native plug-in by its registered name, when the app runs natively and the plug-in is there. */
export function nativePlugin<T>(name: string): T | undefined {
  const cap = bridge();
  if (!cap || !isNative()) return undefined;
  if (cap.isPluginAvailable && !cap.isPluginAvailable(name)) return undefined;
  return cap.Plugins?.[name] as T | undefined;
}
