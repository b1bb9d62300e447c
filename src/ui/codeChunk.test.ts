/*
 * Pins down how a chunk shares, retries and announces its fetch, mostly through an importer whose
 * promises the test settles itself. That makes the states before, during and after a fetch
 * observable one by one. The last test uses importers that finish by themselves, because there the
 * order of declaration matters, not the timing.
 */
import { describe, expect, it, vi } from "vitest";
import { codeChunk, loadEveryChunk, withChunk } from "./codeChunk";

/** An importer whose fetches the test settles by hand. */
function handImporter<M>() {
  const fetches: { resolve: (m: M) => void; reject: (e: unknown) => void }[] = [];
  const importer = vi.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        // Entries follow the order of importer calls, so `fetches[1]` exists only once a chunk has
        // started a second fetch.
        fetches.push({ resolve, reject });
      }),
  );
  return { importer, fetches };
}

describe("codeChunk", () => {
  it("fetches once for every caller and hands the same promise, then the module at once", async () => {
    const { importer, fetches } = handImporter<{ name: string }>();
    const chunk = codeChunk(importer);
    const first = chunk.load();
    expect(chunk.load()).toBe(first);
    expect(chunk.loaded()).toBeUndefined();
    fetches[0]!.resolve({ name: "panel" });
    await first;
    expect(chunk.loaded()).toEqual({ name: "panel" });
    expect(chunk.load()).toBe(first);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it("tries a failed fetch again on the next call", async () => {
    const { importer, fetches } = handImporter<string>();
    const chunk = codeChunk(importer);
    const failed = chunk.load();
    fetches[0]!.reject(new Error("offline"));
    // Awaiting the rejection also ensures the chunk has cleared its pending promise, since it does
    // so before rethrowing. Only then does the next `load` call the importer again.
    await expect(failed).rejects.toThrow("offline");
    expect(chunk.loaded()).toBeUndefined();
    const retried = chunk.load();
    expect(retried).not.toBe(failed);
    fetches[1]!.resolve("panel");
    await expect(retried).resolves.toBe("panel");
  });

  it("arrived waits for a fetch started elsewhere, without starting one and through a failed one", async () => {
    const { importer, fetches } = handImporter<string>();
    const chunk = codeChunk(importer);
    const arrival = chunk.arrived();
    expect(chunk.arrived()).toBe(arrival);
    expect(importer).not.toHaveBeenCalled();
    const failed = chunk.load();
    fetches[0]!.reject(new Error("offline"));
    await expect(failed).rejects.toThrow("offline");
    void chunk.load();
    fetches[1]!.resolve("panel");
    await expect(arrival).resolves.toBe("panel");
    // With the module in, `arrived` returns the promise of `load` and no longer the separate one
    // handed out earlier.
    expect(chunk.arrived()).toBe(chunk.load());
  });

  it("withChunk runs at once when the module is in, and once it arrives otherwise", async () => {
    const { importer, fetches } = handImporter<number>();
    const chunk = codeChunk(importer);
    const seen: number[] = [];
    const waiting = withChunk(chunk, (m) => seen.push(m));
    expect(seen).toEqual([]);
    fetches[0]!.resolve(7);
    await waiting;
    expect(seen).toEqual([7]);
    // The bare 8 shows that a loaded chunk gives the callback's result itself, not a promise of
    // it.
    expect(withChunk(chunk, (m) => m + 1)).toBe(8);
  });

  it("loadEveryChunk also fetches the chunks that fetched modules declare", async () => {
    let inner: ReturnType<typeof codeChunk<string>> | undefined;
    const outer = codeChunk(async () => {
      inner = codeChunk(async () => "inner");
      return "outer";
    });
    // The inner chunk joins the list while the first pass is mapping over it, and `map` skips
    // appended elements, so a second pass fetches it. The list is shared by the whole module: a
    // chunk that an earlier test left with an unsettled fetch would keep this call waiting.
    await loadEveryChunk();
    expect(outer.loaded()).toBe("outer");
    expect(inner?.loaded()).toBe("inner");
  });
});
