// Counts the components React renders inside a <Profiler>, commit by commit, for tests that pin
// how far a change reaches. The Profiler says when a commit touched the tree; which components ran
// is read off the committed fibers the way React's developer tools read it: a component rendered
// when its fiber was rebuilt in this commit and carries React's "performed work" flag.
//
//   const counter = renderCounter();
//   renderWithApp(counter.wrap(<HomePage />));
//   counter.take();
//   act(() => model.notifyIfAlive());
//   expect(counter.take()).toEqual([]);

import { Profiler, type ReactNode } from "react";

/** The parts of React's fiber this reads. */
interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  stateNode: unknown;
  memoizedProps: unknown;
}

const functionComponent = 0;
const classComponent = 1;
const hostRoot = 3;
const forwardRef = 11;
const profiler = 12;
const simpleMemoComponent = 15;
const counted = new Set([functionComponent, classComponent, forwardRef, simpleMemoComponent]);
const performedWork = 1;

/** One component that rendered: its name and the props it rendered with. */
export interface Rendered {
  name: string;
  props: Record<string, unknown>;
}

export interface RenderCounter {
  /** `ui` inside the counting Profiler. */
  wrap(ui: ReactNode): ReactNode;
  /** The components rendered since the last call (or since the first render), in tree order per commit. */
  take(): Rendered[];
}

let nextId = 0;

export function renderCounter(): RenderCounter {
  const id = `render-count-${nextId++}`;
  const probeId = `${id}-probe`;
  let previous = new Set<Fiber>();
  let rendered: Rendered[] = [];

  const onCommit = () => {
    const start = profilerFiber(document.getElementById(probeId), id);
    if (start === undefined) return;
    const seen = new Set<Fiber>();
    walk(start.child, (fiber) => {
      seen.add(fiber);
      if (counted.has(fiber.tag) && (fiber.flags & performedWork) !== 0 && !previous.has(fiber))
        rendered.push({ name: nameOf(fiber), props: (fiber.memoizedProps ?? {}) as Record<string, unknown> });
    });
    previous = seen;
  };

  return {
    wrap: (ui) => (
      <Profiler id={id} onRender={onCommit}>
        <span id={probeId} hidden />
        {ui}
      </Profiler>
    ),
    take() {
      const taken = rendered;
      rendered = [];
      return taken;
    },
  };
}

/** The committed Profiler of `id`, found from the probe element beside its content. */
function profilerFiber(probe: HTMLElement | null, id: string): Fiber | undefined {
  if (probe === null) return undefined;
  const key = Object.keys(probe).find((k) => k.startsWith("__reactFiber$"));
  // The element's fiber may be either copy of its pair; the root always knows the committed tree.
  let fiber = key === undefined ? null : (probe as unknown as Record<string, Fiber>)[key]!;
  while (fiber !== null && fiber.tag !== hostRoot) fiber = fiber.return;
  const root = (fiber?.stateNode as { current: Fiber } | undefined)?.current ?? null;
  let found: Fiber | undefined;
  walk(root, (f) => {
    if (found === undefined && f.tag === profiler && (f.memoizedProps as { id?: string }).id === id)
      found = f;
  });
  return found;
}

function walk(first: Fiber | null, visit: (fiber: Fiber) => void): void {
  const visitAll = (from: Fiber | null) => {
    for (let f = from; f !== null; f = f.sibling) {
      visit(f);
      visitAll(f.child);
    }
  };
  visitAll(first);
}

function nameOf(fiber: Fiber): string {
  const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
  return type?.displayName ?? type?.name ?? type?.render?.name ?? "anonymous";
}
