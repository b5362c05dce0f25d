export interface FirstUse<T> {
  (): Promise<T>;
  /** What the load gave, once it has finished; until then undefined. */
  loaded(): T | undefined;
}

/**
 * A loader that runs on the first call and keeps what it loaded; callers meanwhile share the one
 * load. A failed load is not kept, so the next call tries again (a dropped connection, say).
 */
export function onFirstUse<T>(load: () => Promise<T>): FirstUse<T> {
  let loading: Promise<T> | null = null;
  let value: { current: T } | null = null;
  const get = () => {
    loading ??= load().then(
      (current) => {
        value = { current };
        return current;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  return Object.assign(get, { loaded: () => value?.current });
}
