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

// Runs `use` with the library: in the same task when it has come, else once it comes. A load
// that fails is reported where loads are, and `use` does not run.
export function withLibrary<T>(library: LateLibrary<T>, use: (library: T) => void): void {
  const loaded = library.current();
  if (loaded) use(loaded);
  else library.need().then(use, () => undefined);
}

// The screens' parts that the first rows do not need: each comes once `after` (the first feed on
// screen and the page idle), all together, or at its first use.
export interface LateGroup {
  part<T>(what: string, load: () => Promise<T>): LateLibrary<T>;
  // Every part made so far, loaded or failed.
  loadAll(): Promise<void>;
}

// `through` is where a load goes (tests hold or break one there).
export type LateLoad = <T>(what: string, load: () => Promise<T>) => Promise<T>;

export function lateGroup(
  after: Promise<unknown>,
  failed: LateLoadFailed,
  through: LateLoad = (_what, load) => load(),
): LateGroup {
  const parts: LateLibrary<unknown>[] = [];
  return {
    part(what, load) {
      const library = lateLibrary(what, () => through(what, load), after, failed);
      parts.push(library);
      return library;
    },
    loadAll: async () => void (await Promise.allSettled(parts.map((part) => part.need()))),
  };
}
