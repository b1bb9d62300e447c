// Importing a preset file: an all-presets file goes straight back into the slots it names; a
// single preset goes to the import page (phone) or dialog (wide), where the user picks its slot.
//
// The file picker opens inside the user's tap, before anything is awaited: browsers refuse
// pickers once the tap's activation has expired, which a reload of missing presets easily
// outlasts. So the cache is checked first, as it stands: with a place still empty the tap reloads
// it and opens no picker, rather than dropping a file picked while the reload ran.

import { bytesToText } from "../../link/byteStruct";
import { hasEmptyPlace } from "../../pedal/presetCache";
import { errorText, logConsole } from "../../platform/log";
import { allFiniteAsFloat32 } from "../userIr/userIrSlots";
import { allPresetsExtension, type PresetFileBundle, singlePresetExtension } from "./presetFileBundle";
import { type PresetFileEntry, presetSlotFromEntry } from "./presetFileEntry";
import { presetFileDamageKey, readPresetFile } from "./presetFileKind";
import type { ClosableScreen, PickedPresetFile, PresetFlowContext } from "./presetFlowContext";

const loadedCache = 2;
const presetSlots = 99;
const irSlots = 10;
const blePaceMs = 20;
const damagePauseMs = 300;

export const importRouteName = "index/improtPreset";
export const importBundleKey = "exportData2";

/** The system file picker for one preset file (the wide twin filters by extension). */
export async function pickPresetFile(ctx: PresetFlowContext): Promise<PickedPresetFile | undefined> {
  const options = ctx.wide
    ? { extensions: [singlePresetExtension, allPresetsExtension], description: "Preset" }
    : {};
  const [file] = await ctx.files.pickFiles(options);
  logConsole(`Selected file path: ${file?.name ?? "null"}`);
  return file;
}

/** Pushes a named route with an in-memory extra map and answers the page's result. */
export function pushPresetRoute(
  ctx: PresetFlowContext,
  routeName: string,
  extra?: Record<string, unknown>,
): Promise<unknown> {
  return ctx.pushPresetRoute(routeName, extra);
}

/** The Import entry of the preset menu (phone) and the wide layout's import button. */
export async function importFun(ctx: PresetFlowContext): Promise<void> {
  const { model, feedback, translate: t } = ctx;
  if (model.presetCacheState !== loadedCache) {
    feedback.showToast("Loading data, please wait a moment.");
    return;
  }
  if (hasEmptyPlace(model.presetCache)) {
    await model.reloadMissingPresets();
    return;
  }
  feedback.showBlockingLoading();
  let file: PickedPresetFile | undefined;
  try {
    file = await pickPresetFile(ctx);
  } catch (err) {
    logConsole(`importFun error:${errorText(err)}`);
  }
  if (file === undefined) {
    await feedback.hideLoading();
    return;
  }
  try {
    // A file that cannot be read (gone since it was picked) is a damaged one.
    const bytes = await file.read().catch(() => undefined);
    const verdict = readPresetFile(file.name, bytes);
    if (verdict.kind === "invalid" || (verdict.kind === "damaged" && bytes === undefined)) {
      await feedback.hideLoading();
      feedback.showToast(t(verdict.key));
      return;
    }
    if (verdict.kind === "damaged") {
      await feedback.hideLoading();
      await ctx.wait(damagePauseMs);
      feedback.showToast(t(presetFileDamageKey));
      return;
    }
    if (verdict.kind === "single") {
      await feedback.hideLoading();
      if (ctx.wide) await ctx.showImportDialog(verdict.bundle);
      else {
        const result = await pushPresetRoute(ctx, importRouteName, { [importBundleKey]: verdict.bundle });
        logConsole(`res ${String(result)}`);
      }
      return;
    }
    const { successes, failures } = await importAllEntries(ctx, verdict.bundle);
    await feedback.hideLoading();
    feedback.showToast(
      `${t("preset_import")} (${t("preset_success")}${successes},${t("preset_fail")}${failures})!`,
    );
  } catch (err) {
    await feedback.hideLoading();
    await ctx.wait(damagePauseMs);
    feedback.showToast(t(presetFileDamageKey));
    logConsole(`importFun error:${errorText(err)}`);
  }
}

/** What makes an entry's IR part damaged: a slot that is none, or samples the pedal cannot play. */
function irDamage(entry: PresetFileEntry): string | undefined {
  if (entry.irSlot.value >= irSlots) return `IR slot ${entry.irSlot.value} names no slot`;
  if (!allFiniteAsFloat32(entry.irSamples.value)) return "IR samples not finite";
  return undefined;
}

/** Refuses an entry that names no preset slot, or whose IR part is damaged; the import stops there. */
function checkEntry(entry: PresetFileEntry): void {
  const n = entry.presetNumber.value;
  if (n >= presetSlots) throw `preset number ${n} names no slot`;
  const damage = irDamage(entry);
  if (damage !== undefined) throw damage;
}

/**
 * Writes every entry in file order into the slot of its number (a later duplicate wins). An IR
 * goes up only when the pedal's slot shows another name, or no entry at all. An entry counts as a
 * success when its preset was taken and its IR, if one had to go up, too.
 */
async function importAllEntries(
  ctx: PresetFlowContext,
  bundle: PresetFileBundle,
): Promise<{ successes: number; failures: number }> {
  const { model } = ctx;
  let successes = 0;
  let failures = 0;
  for (let k = 0; k < bundle.count; k++) {
    const entry = bundle.entryAt(k);
    checkEntry(entry);
    const irSlot = entry.irSlot.value;
    const irName = bytesToText(entry.irName.value);
    const samples = entry.irSamples.value;
    let ok = await model.savePresetToSlot(presetSlotFromEntry(entry), entry.presetNumber.value, {
      spinner: false,
    });
    if (irSlot >= 0) {
      const shown = model.irNames[irSlot];
      if (shown === undefined || bytesToText(shown.irNameBytes.value) !== irName) {
        ok = (await ctx.ir.coverSingleIr(irSlot, irName, samples, false)) && ok;
      }
    }
    if (ok) successes++;
    else failures++;
    if (model.isBleConnection()) await ctx.wait(blePaceMs);
  }
  return { successes, failures };
}

/** What an import screen holds: the bundle, the chosen slot and the busy flag. */
export interface ImportScreen extends ClosableScreen {
  readonly bundle: PresetFileBundle;
  readonly targetSlot: number;
  busy: boolean;
}

/** `coverSingleIr` with its progress view; false when it throws. */
export async function uploadBundleIr(
  ctx: PresetFlowContext,
  slot: number,
  name: string,
  samples: ArrayLike<number>,
): Promise<boolean> {
  try {
    return await ctx.ir.coverSingleIr(slot, name, samples, true);
  } catch (err) {
    logConsole(`uploadBundleIr error:${errorText(err)}`);
    return false;
  }
}

/**
 * The bundle's preset into the screen's target slot, its IR into the IR slot the file names. A
 * press while one runs does nothing; a failed write or IR upload says so and keeps the screen open.
 */
export async function importSinglePreset(ctx: PresetFlowContext, screen: ImportScreen): Promise<void> {
  if (screen.busy) return;
  screen.busy = true;
  try {
    const entry = screen.bundle.entryAt(0);
    const irSlot = entry.irSlot.value;
    const damage = irDamage(entry);
    if (damage !== undefined) {
      logConsole(`importSinglePreset error:${damage}`);
      ctx.feedback.showToast(ctx.translate(presetFileDamageKey));
      screen.busy = false;
      return;
    }
    if (!(await ctx.model.savePresetToSlot(presetSlotFromEntry(entry), screen.targetSlot))) {
      ctx.feedback.showErrorToast(ctx.translate("preset_fail"));
      screen.busy = false;
      return;
    }
    // The upload shows its own failure toast.
    if (
      irSlot >= 0 &&
      !(await uploadBundleIr(ctx, irSlot, bytesToText(entry.irName.value), entry.irSamples.value))
    ) {
      screen.busy = false;
      return;
    }
    ctx.feedback.showToast(ctx.translate("preset_import_success"));
    screen.close(ctx.wide ? true : undefined);
  } catch (err) {
    logConsole(`importSinglePreset error:${errorText(err)}`);
    screen.busy = false;
  }
}

/** The import dialog's twin: the same import, the dialog closing with the result true. */
export function importSelectedPreset(ctx: PresetFlowContext, screen: ImportScreen): Promise<void> {
  return importSinglePreset({ ...ctx, wide: true }, screen);
}
