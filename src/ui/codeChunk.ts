// A piece of the app's code fetched apart from the first route. Every caller shares one fetch, and
// once the module is in it is at hand synchronously: a view that needs it renders on its first
// render instead of suspending on a fresh promise (React holds a suspended reveal ~300 ms).

export interface CodeChunk<M> {
  /** The module, fetched once and shared; after a failed fetch the next call tries again. */
  load(): Promise<M>;
  /** The module once a fetch has brought it in; asking does not start one. */
  arrived(): Promise<M>;
  /** The module once it is in; nothing before. */
  loaded(): M | undefined;
}

const declared: CodeChunk<unknown>[] = [];

export function codeChunk<M>(importer: () => Promise<M>): CodeChunk<M> {
  let pending: Promise<M> | undefined;
  let module: M | undefined;
  let arrival: Promise<M> | undefined;
  let arrive: (m: M) => void = () => {};
  const chunk: CodeChunk<M> = {
    load() {
      pending ??= importer().then(
        (m) => {
          module = m;
          arrive(m);
          return m;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    arrived() {
      if (module !== undefined) return chunk.load();
      arrival ??= new Promise<M>((resolve) => {
        arrive = resolve;
      });
      return arrival;
    },
    loaded: () => module,
  };
  declared.push(chunk as CodeChunk<unknown>);
  return chunk;
}

/** Runs `use` at once when the module is in, else once it arrives. */
export function withChunk<M, R>(chunk: CodeChunk<M>, use: (module: M) => R): R | Promise<R> {
  const module = chunk.loaded();
  return module !== undefined ? use(module) : chunk.load().then(use);
}

/** Fetches every chunk declared so far, and those their modules declare, for a test's set-up. */
export async function loadEveryChunk(): Promise<void> {
  while (declared.some((chunk) => chunk.loaded() === undefined)) {
    await Promise.all(declared.map((chunk) => chunk.load()));
  }
}
