// A library that loads after the first rows are painted (or at its first use): on a first visit
// over a slow line its bytes would otherwise share the line with SQLite's and hold the rows back.
// The widgets' libraries, the body parser and the QR code encoder all come this one way.
export interface LateLibrary<T> {
  // The library once it has come; null before.
  current(): T | null;
  // Loads it now if it has not come (a reader's touch wants it); a failed load is tried again
  // at the next call.
  need(): Promise<T>;
  // The same, for a caller that only wants it to come: a failure is reported where loads are.
  want(): void;
  // Runs `use` once the library is here, at once if it already is; never for a load that failed.
  whenLoaded(use: (library: T) => void): void;
}

export type LateLoadFailed = (what: string, error: unknown) => void;

export function lateLibrary<T>(
  what: string,
  load: () => Promise<T>,
  // The moment to load it unasked: the first feed on screen.
  after: Promise<unknown>,
  failed: LateLoadFailed,
): LateLibrary<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const waiting: ((library: T) => void)[] = [];
  const library: LateLibrary<T> = {
    current: () => loaded,
    need() {
      loading ??= load().then(
        (value) => {
          loaded = value;
          for (const use of waiting.splice(0)) use(value);
          return value;
        },
        (error: unknown) => {
          loading = null;
          failed(`loading ${what}`, error);
          throw error;
        },
      );
      return loading;
    },
    want() {
      library.need().catch(() => undefined);
    },
    whenLoaded(use) {
      if (loaded) use(loaded);
      else waiting.push(use);
    },
  };
  void after.then(() => library.want());
  return library;
}

// A library at hand from the start (tests give the body parser so).
export function readyLibrary<T>(value: T): LateLibrary<T> {
  return {
    current: () => value,
    need: () => Promise.resolve(value),
    want: () => undefined,
    whenLoaded: (use) => use(value),
  };
}
