// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { buildExportEntry } from "../../files/presetFile/exportEntry";
import { newSinglePresetBundle, setBundleEntries } from "../../files/presetFile/presetFileBundle";
import { presetSlot } from "../../files/presetFile/testing/fakePresetFlow";
import type { MemoryFilesPort } from "../../platform/testing/memoryFiles";
import type { AppServices } from "../../ui/appServices";
import { showAppDialog } from "../../ui/dialog/appDialog";
import { ExportPresetsDialog } from "./ExportPresetsDialog";
import { showPresetImportListDialog } from "./PresetImportListDialog";
import { PhonePresetMenu, PresetMenuPopup } from "./PresetMenuPopup";
import { appWithPresets, fakeTimersInEachTest, settle } from "./testing/presetScreensWorld";

// Called at file level so that its hooks cover every describe block below; settle needs the fake
// clock they install.
fakeTimersInEachTest();

const wide = { width: 1440, height: 900, mobile: false };

/**
 * Returns a getter for the dialog's promise, so a test can act on the dialog first and await its
 * closing result later.
 */
function open(services: AppServices, dialog: Parameters<typeof showAppDialog>[1], tag?: string) {
  let result: Promise<unknown> | undefined;
  // The braces keep the promise from being returned to act. It settles only when the dialog
  // closes, and act would treat a returned promise as asynchronous work to wait for.
  act(() => {
    result = showAppDialog(services, dialog, { tag });
  });
  return () => result;
}

describe("the preset menu", () => {
  it("lists Save, Import, Export and closes before running the tapped entry", async () => {
    const { services, overlay } = await appWithPresets({ current: 0, missing: [5], metrics: wide });
    const ran: string[] = [];
    // Records how many overlay entries exist at the moment the action runs, so "import 0" shows
    // that the menu had already left the overlay.
    const entry = (name: string) => () => ran.push(`${name} ${overlay.entries.length}`);
    open(
      services,
      <PresetMenuPopup onSave={entry("save")} onImport={entry("import")} onExport={entry("export")} />,
    );
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual(["Save", "Import", "Export"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Import" }));
    expect(ran).toEqual(["import 0"]);
  });

  // The columns are the unread places, the pickers expected and the number of reloads expected.
  // Place 5 is the preset shown as P6.
  it.each([
    ["with P6 not read yet reads it again and opens no picker", [5], [], 1],
    ["with every preset read opens the file picker inside the tap", [], ["files"], 0],
  ])("Import %s", async (_, missing, pickers, reloads) => {
    const { services, quillon } = await appWithPresets({ missing });
    // Resolving to false means the missing preset still isn't there, so the flow has to end
    // without a picker.
    const reload = vi.spyOn(services.deviceModel, "reloadMissingPresets").mockResolvedValue(false);
    const files = quillon.fileAccess as MemoryFilesPort;
    open(services, <PhonePresetMenu />);
    fireEvent.click(screen.getByRole("menuitem", { name: "Import" }));
    // Checked straight after the click, before any timer or awaited step can run: a picker that
    // opened later would have left the tap.
    expect(files.pickerCalls.map((c) => c.kind)).toEqual(pickers);
    await settle(1000);
    // The same check after a second of fake time catches a picker that opens late.
    expect(files.pickerCalls.map((c) => c.kind)).toEqual(pickers);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});

describe("the wide export dialog", () => {
  it("names cells p1..p99 (------ for a preset not read) and follows the selection rules", async () => {
    const { services } = await appWithPresets({ current: 0, missing: [5], metrics: wide });
    open(services, <ExportPresetsDialog />);
    const cells = screen.getAllByRole("button", { name: /^p\d+ / });
    expect(cells).toHaveLength(99);
    // Labels count from 1 and names from 0, so cells[5] is p6, the place left empty by missing:
    // [5].
    expect([cells[0]!.textContent, cells[5]!.textContent, cells[98]!.textContent]).toEqual([
      "p1 Preset 0",
      "p6 ------",
      "p99 Preset 98",
    ]);
    const selectAll = screen.getByRole("button", { name: "Select All" });
    fireEvent.click(selectAll);
    // The unread p6 is ticked as well, which is why the count is 99 and not 98.
    expect(screen.getAllByRole("button", { name: /^p\d+ /, pressed: true })).toHaveLength(99);
    // Unticking one leaves 98 of 99, so Select All must drop its pressed state by itself.
    fireEvent.click(screen.getByRole("button", { name: "p4 Preset 3" }));
    expect(selectAll.getAttribute("aria-pressed")).toBe("false");
  });

  it("EXPORT with nothing ticked only warns; CANCEL closes without a transfer", async () => {
    const { services, overlay } = await appWithPresets({ current: 0, missing: [5], metrics: wide });
    const result = open(services, <ExportPresetsDialog />);
    fireEvent.click(screen.getByRole("button", { name: "EXPORT" }));
    expect(overlay.toast?.text).toBe("Select the presets to export first");
    // CANCEL can still be clicked here, which also shows that the warning left the dialog open.
    fireEvent.click(screen.getByRole("button", { name: "CANCEL" }));
    await expect(result()).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog", { name: "Export Preset" })).toBeNull();
  });
});

describe("the wide import dialog", () => {
  it("opens with the current preset P60 selected and closes with true after IMPORT", async () => {
    const { services } = await appWithPresets({ current: 59, missing: [5], metrics: wide });
    // Replaces the write to the pedal and keeps its arguments for the check below.
    const save = vi.spyOn(services.deviceModel, "savePresetToSlot").mockResolvedValue(true);
    const bundle = newSinglePresetBundle();
    // The file's preset comes from slot 3, a number that is neither the current place nor the
    // chosen one, so a write to 3 would reveal that the file's slot was used as the target. The
    // exclamation mark is there because buildExportEntry's type allows no entry.
    setBundleEntries(bundle, [buildExportEntry(presetSlot(3, "In file"), [])!]);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = showPresetImportListDialog(services, bundle);
    });
    expect(screen.getByRole("heading", { name: "Import preset" })).toBeTruthy();
    expect(
      screen.getAllByRole("button", { name: /^P\d+ /, pressed: true }).map((b) => b.textContent),
    ).toEqual(["P60 Preset 59"]);
    fireEvent.click(screen.getByRole("button", { name: "P12 Preset 11" }));
    fireEvent.click(screen.getByRole("button", { name: "IMPORT" }));
    await settle(300);
    // The second argument is the zero-based place: P12 is 11. The one-element list also proves
    // that a single write took place and that the preselected 59 was left alone.
    expect(save.mock.calls.map((c) => c[1])).toEqual([11]);
    await expect(result).resolves.toBe(true);
    expect(services.overlay.isDialogOpen("PresetImportListDialog")).toBe(false);
  });
});

describe("the wide grid dialogs", () => {
  // A function, so that each call builds its own bundle and no case sees changes made by another.
  const singlePreset = () => {
    const bundle = newSinglePresetBundle();
    setBundleEntries(bundle, [buildExportEntry(presetSlot(3, "In file"), [])!]);
    return bundle;
  };
  // The last column holds functions because the services exist only once the test body has built
  // the app.
  it.each([
    ["Export Preset", "Presets to export", (s: AppServices) => showAppDialog(s, <ExportPresetsDialog />)],
    [
      "Import preset list",
      "Places to import into",
      (s: AppServices) => showPresetImportListDialog(s, singlePreset()),
    ],
  ])("%s names its grid of presets apart from the preset column behind it", async (dialog, grid, show) => {
    const { services } = await appWithPresets({ current: 0, metrics: wide });
    act(() => void show(services));
    const open = screen.getByRole("dialog", { name: dialog });
    expect(within(open).getByRole("region", { name: grid })).toBeTruthy();
    // Searches the whole screen, not just the dialog, so the page behind is included. Equal set
    // size and list length mean that no two regions share a name.
    const names = screen.getAllByRole("region").map((r) => r.getAttribute("aria-label"));
    expect(names.filter((n) => n === "Presets")).toHaveLength(1);
    expect(new Set(names).size).toBe(names.length);
  });
});
