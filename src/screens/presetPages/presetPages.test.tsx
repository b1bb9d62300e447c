// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { buildExportEntry } from "../../files/presetFile/exportEntry";
import { newSinglePresetBundle, setBundleEntries } from "../../files/presetFile/presetFileBundle";
import { presetSlot } from "../../files/presetFile/testing/fakePresetFlow";
import type { MemoryFilesPort } from "../../platform/testing/memoryFiles";
import { appWithPresets, fakeTimersInEachTest, settle } from "../presets/testing/presetScreensWorld";

// Called at file level so that it covers both groups below; the tests let delayed work and toasts
// pass with settle.
fakeTimersInEachTest();

describe("the export page", () => {
  it("before the cache is loaded shows 99 rows named --", async () => {
    const { services } = await appWithPresets({ loaded: false });
    await act(async () => void services.navigator.push("index/exportPreset"));
    // The pattern needs P, two digits and a space, which leaves out Select All and EXPORT.
    const presetRows = screen.getAllByRole("button", { name: /^P\d\d / });
    expect(presetRows).toHaveLength(99);
    expect(presetRows[0]!.getAttribute("aria-label")).toBe("P01 --");
    expect(presetRows[98]!.getAttribute("aria-label")).toBe("P99 --");
  });

  it("ticking rows and Select All follow the selection rules", async () => {
    const { services } = await appWithPresets();
    await act(async () => void services.navigator.push("index/exportPreset"));
    const selectAll = screen.getByRole("button", { name: "Select All" });
    // Labels count from one and the sample names from zero, so index 2 is "P03 Preset 2".
    fireEvent.click(screen.getByRole("button", { name: "P03 Preset 2" }));
    expect(screen.getByRole("button", { name: "P03 Preset 2" }).getAttribute("aria-pressed")).toBe("true");
    expect(selectAll.getAttribute("aria-pressed")).toBe("false");
    // With one row already ticked, Select All fills in the other 98 and does not clear.
    fireEvent.click(selectAll);
    expect(screen.getAllByRole("button", { name: /^P\d\d /, pressed: true })).toHaveLength(99);
    // Unticking a single row is enough to turn Select All off.
    fireEvent.click(screen.getByRole("button", { name: "P50 Preset 49" }));
    expect(selectAll.getAttribute("aria-pressed")).toBe("false");
    // Two clicks from 98 ticked: the first completes the 99, the second clears them all.
    fireEvent.click(selectAll);
    fireEvent.click(selectAll);
    expect(screen.queryAllByRole("button", { name: /^P\d\d /, pressed: true })).toHaveLength(0);
  });

  it("EXPORT with nothing ticked warns; with P2 ticked it writes P2's file and closes the page", async () => {
    const { services, overlay, quillon, router } = await appWithPresets();
    await act(async () => void services.navigator.push("index/exportPreset"));
    // An empty selection only raises the toast; the page stays open, so the same EXPORT button can
    // be pressed again below.
    fireEvent.click(screen.getByRole("button", { name: "EXPORT" }));
    expect(overlay.toast?.text).toBe("Select the presets to export first");
    fireEvent.click(screen.getByRole("button", { name: "P02 Preset 1" }));
    fireEvent.click(screen.getByRole("button", { name: "EXPORT" }));
    await settle(1500);
    const files = quillon.fileAccess as MemoryFilesPort;
    // The file name carries the one-based number without a leading zero, P2, where the row's label
    // says P02.
    expect(files.downloads.map((d) => [d.name, d.bytes.length])).toEqual([["P2 Preset 1.pvnPreset", 8359]]);
    expect(router.state.location.pathname).toBe("/index");
  });

  it("a cancelled folder picker fails each ticked file aloud, gives the count and closes the page", async () => {
    // A picker that resolves to undefined plays the part of a cancelled one.
    vi.stubGlobal("showDirectoryPicker", async () => undefined);
    // Runs even when an expectation fails, so the stubbed global cannot leak into later tests.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const { services, overlay, quillon, router } = await appWithPresets();
    const files = quillon.fileAccess as MemoryFilesPort;
    files.nextTree = undefined;
    await act(async () => void services.navigator.push("index/exportPreset"));
    fireEvent.click(screen.getByRole("button", { name: "P02 Preset 1" }));
    fireEvent.click(screen.getByRole("button", { name: "P04 Preset 3" }));
    fireEvent.click(screen.getByRole("button", { name: "EXPORT" }));
    // Checked before any time passes: the folder is asked for directly on the press.
    expect(files.pickerCalls.map((c) => c.kind)).toEqual(["tree"]);
    const toasts: (string | undefined)[] = [];
    // The toasts follow one another, so the text is sampled after 1500, 4500 and 7500 ms in total:
    // one failure for each ticked preset, then the count.
    for (let k = 0; k < 3; k++) {
      await settle(k === 0 ? 1500 : 3000);
      toasts.push(overlay.toast?.text);
    }
    expect(toasts).toEqual([
      "P2 Preset 1 could not be exported",
      "P4 Preset 3 could not be exported",
      "Export finished (0 succeeded, 2 failed)!",
    ]);
    expect(router.state.location.pathname).toBe("/index");
    // Still one call at the end, so the cancelled folder is not asked for again with the second
    // file.
    expect(files.pickerCalls).toHaveLength(1);
  });
});

describe("the import page", () => {
  // Builds a bundle with one entry; n is the slot number the preset carries from its file, which
  // is separate from the place it will be imported into.
  function bundleOf(n: number, name: string) {
    const bundle = newSinglePresetBundle();
    setBundleEntries(bundle, [buildExportEntry(presetSlot(n, name), [])!]);
    return bundle;
  }

  it("opens on the current preset, imports into the row the user picks, then pops", async () => {
    const { services, router } = await appWithPresets({ current: 49 });
    // Replaces the write to the pedal with one that succeeds, and records its arguments.
    const save = vi.spyOn(services.deviceModel, "savePresetToSlot").mockResolvedValue(true);
    let result: Promise<unknown> | undefined;
    await act(async () => {
      // The promise is kept and not awaited here, because it settles only once the page is popped.
      result = services.navigator.push("index/improtPreset", { exportData2: bundleOf(70, "From file") });
    });
    // Current preset 49 is an index, so the row marked on opening is P50.
    expect(screen.getByRole("button", { name: "P50 Preset 49" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "P08 Preset 7" }));
    // Picking P08 takes the mark away from P50; there is one target at a time.
    expect(
      screen
        .getAllByRole("button", { name: /^P\d\d /, pressed: true })
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["P08 Preset 7"]);
    // Two presses with no time between them must lead to a single write.
    fireEvent.click(screen.getByRole("button", { name: "IMPORT" }));
    fireEvent.click(screen.getByRole("button", { name: "IMPORT" }));
    await settle(100);
    expect(save).toHaveBeenCalledTimes(1);
    // The second argument is the target's index, 7 for P08, while the preset in the first still
    // carries slot number 70 from the file.
    expect(save.mock.calls[0]![1]).toBe(7);
    expect(save.mock.calls[0]![0]!.slotNumber).toBe(70);
    expect(router.state.location.pathname).toBe("/index");
    await expect(result).resolves.toBeUndefined();
  });

  it("a refused write keeps the page open for another try", async () => {
    const { services, router } = await appWithPresets({ current: 3 });
    // A write that resolves to false counts as refused, and the page must then not pop.
    vi.spyOn(services.deviceModel, "savePresetToSlot").mockResolvedValue(false);
    await act(
      async () => void services.navigator.push("index/improtPreset", { exportData2: bundleOf(1, "X") }),
    );
    fireEvent.click(screen.getByRole("button", { name: "IMPORT" }));
    await settle(100);
    expect(router.state.location.pathname).toBe("/index/improtPreset");
  });
});
