// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { codeChunk } from "./codeChunk";
import { fallbackMarkPrefix, lazyPart } from "./LazyPart";

function Panel({ title }: { title: string }) {
  return <p>panel {title}</p>;
}

/**
 * Names of the fallback marks recorded so far; other marks on the same timeline are filtered out
 * by their prefix.
 */
const fallbackMarks = () =>
  performance
    .getEntriesByType("mark")
    .map((m) => m.name)
    .filter((name) => name.startsWith(fallbackMarkPrefix));

afterEach(() => {
  cleanup();
  // Marks sit on the global performance object and outlive the unmounted tree, so without this the
  // next test would count them too.
  performance.clearMarks();
});

describe("lazyPart", () => {
  it("draws a part whose chunk is in on its first render, without a fallback", async () => {
    const chunk = codeChunk(async () => ({ Panel }));
    // Loaded before the render: the test is about a chunk that is already in, so render needs no
    // act and the panel is expected at once.
    await chunk.load();
    const LazyPanel = lazyPart("panel", chunk, (m) => m.Panel, <p>waiting</p>);
    render(<LazyPanel title="A" />);
    expect(screen.getByText("panel A")).toBeTruthy();
    expect(fallbackMarks()).toEqual([]);
  });

  it("shows its own fallback, marked once, while the chunk is on its way, and the view once it is in", async () => {
    // Does nothing until the importer runs; the promise then puts its resolve function here, which
    // lets the test decide when the chunk arrives.
    let arrive: (m: { Panel: typeof Panel }) => void = () => {};
    const chunk = codeChunk(() => new Promise<{ Panel: typeof Panel }>((resolve) => (arrive = resolve)));
    const LazyPanel = lazyPart("panel", chunk, (m) => m.Panel, <p>waiting</p>);
    await act(async () => {
      render(
        <>
          <p>beside</p>
          <LazyPanel title="B" />
        </>,
      );
    });
    // The neighbour stays on screen, so the wait is confined to the part itself and does not blank
    // what surrounds it.
    expect(screen.getByText("beside")).toBeTruthy();
    expect(screen.getByText("waiting")).toBeTruthy();
    expect(fallbackMarks()).toEqual(["fallback panel"]);
    await act(async () => arrive({ Panel }));
    expect(screen.getByText("panel B")).toBeTruthy();
    expect(screen.queryByText("waiting")).toBeNull();
    // Still a single mark after the arrival: drawing the real view must not record another.
    expect(fallbackMarks()).toEqual(["fallback panel"]);
  });

  it("leaves the fetch to others while told not to fetch, and starts it once told to", async () => {
    const importer = vi.fn(async () => ({ Panel }));
    const chunk = codeChunk(importer);
    const LazyPanel = lazyPart("panel", chunk, (m) => m.Panel);
    const view = await act(async () => render(<LazyPanel title="C" fetchCode={false} />));
    // Checked before the rerender, as the single call counted below would otherwise not show which
    // render started it.
    expect(importer).not.toHaveBeenCalled();
    expect(screen.queryByText("panel C")).toBeNull();
    await act(async () => view.rerender(<LazyPanel title="C" fetchCode />));
    expect(importer).toHaveBeenCalledTimes(1);
    expect(screen.getByText("panel C")).toBeTruthy();
  });

  it("draws a part that waited unfetched once another caller fetches its chunk", async () => {
    const chunk = codeChunk(async () => ({ Panel }));
    const LazyPanel = lazyPart("panel", chunk, (m) => m.Panel);
    await act(async () => render(<LazyPanel title="D" fetchCode={false} />));
    // The fetch comes from outside and `fetchCode` stays false throughout, so the part has to
    // notice the arrival of a chunk it never asked for.
    await act(async () => chunk.load());
    expect(screen.getByText("panel D")).toBeTruthy();
  });
});
