// The native shell's plug-ins reached through Capacitor's registry.

/**
 * A plug-in in an object of its own. A registered plug-in answers every property with a native
 * method, `then` too: handed through a promise by itself, it would be taken for a promise that
 * never settles.
 */
export interface Held<T> {
  plugin: T;
}

// Per page: each plug-in registered once (Capacitor refuses a second registration of a name).
const registered = new Map<string, Promise<Held<unknown>>>();

/**
 * A plug-in's native side by its registered name, through Capacitor's registry, for the native
 * shell only: the packages' own web fallbacks are never used (each adapter has its own), so
 * they are not part of the build.
 */
export function registeredPlugin<T>(name: string): Promise<Held<T>> {
  let held = registered.get(name);
  if (!held) {
    held = import('@capacitor/core').then(({ registerPlugin }) => ({ plugin: registerPlugin(name) }));
    registered.set(name, held);
  }
  return held as Promise<Held<T>>;
}
