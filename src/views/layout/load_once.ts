/**
 * A part of the web build fetched as a file of its own: loaded once, and asked again after a
 * failed load, which is forgotten. `loaded()` gives it once it is in, so that a view can draw it
 * at once rather than wait.
 */
export function loadOnce<T>(load: () => Promise<T>): { load(): Promise<T>; loaded(): T | null } {
  let loading: Promise<T> | null = null;
  let module: T | null = null;
  return {
    load: () =>
      (loading ??= load().then(
        (arrived) => (module = arrived),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
    loaded: () => module,
  };
}
