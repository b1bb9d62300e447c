// A view whose code is a chunk of its own. Once the chunk is in, the view is drawn on its first
// render; before, it waits behind a Suspense boundary of its own, so nothing around it suspends.
// The fallback, when it commits, leaves the performance mark `fallback <name>`: browser tests
// count the views that had to wait.

import { type ComponentType, type ReactNode, Suspense, use, useLayoutEffect } from "react";
import type { CodeChunk } from "./codeChunk";

export const fallbackMarkPrefix = "fallback ";

export interface LazyFetch {
  /** False: the view waits for a fetch started elsewhere (say, an idle prefetch) instead of starting one. */
  fetchCode?: boolean;
}

export type LazyPart<P> = ((props: P & LazyFetch) => ReactNode) & { readonly chunk: CodeChunk<unknown> };

function FallbackMark({ name, children }: { name: string; children: ReactNode }) {
  useLayoutEffect(() => {
    performance.mark(`${fallbackMarkPrefix}${name}`);
  }, [name]);
  return children;
}

interface PartProps<M, P> {
  name: string;
  fetchCode: boolean;
  chunk: CodeChunk<M>;
  pick: (module: M) => ComponentType<P>;
  fallback: ReactNode;
  props: P;
}

function Drawn<M, P extends object>({ chunk, pick, props, fetchCode }: PartProps<M, P>) {
  const View = pick(chunk.loaded() ?? use(fetchCode ? chunk.load() : chunk.arrived()));
  return <View {...props} />;
}

function Part<M, P extends object>(part: PartProps<M, P>) {
  return (
    <Suspense fallback={<FallbackMark name={part.name}>{part.fallback}</FallbackMark>}>
      <Drawn {...part} />
    </Suspense>
  );
}

/** The view `pick` takes from the chunk's module; `fallback` stands while the chunk is on its way. */
export function lazyPart<M, P extends object>(
  name: string,
  chunk: CodeChunk<M>,
  pick: (module: M) => ComponentType<P>,
  fallback: ReactNode = null,
): LazyPart<P> {
  const view = ({ fetchCode = true, ...props }: P & LazyFetch) => (
    <Part
      name={name}
      fetchCode={fetchCode}
      chunk={chunk}
      pick={pick}
      fallback={fallback}
      props={props as P}
    />
  );
  return Object.assign(view, { chunk: chunk as CodeChunk<unknown> });
}
