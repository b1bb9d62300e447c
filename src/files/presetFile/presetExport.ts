// Exporting presets from the preset cache into files: all 99 into one "pvnAllPreset" file, or
// each selected preset into its own "pvnPreset" file.
//
// The folder is picked first, inside the user's tap: browsers refuse pickers once the tap's
// activation has expired, and the IR fetches below can take longer than that. Without a folder
// picker the files become downloads (several as one zip).

import { presetName } from "../../link/records/presetStruct";
import { logError } from "../../platform/log";
import { fileBaseName, fileExtension, safeFileName } from "../fileNames";
import { buildExportEntry } from "./exportEntry";
import {
  allPresetsCount,
  allPresetsExtension,
  encodePresetBundle,
  newAllPresetsBundle,
  newSinglePresetBundle,
  setBundleEntries,
  singlePresetExtension,
} from "./presetFileBundle";
import type { PresetFileEntry } from "./presetFileEntry";
import type { ClosableScreen, ExportTree, PresetFlowContext } from "./presetFlowContext";
import { fetchMissingIr } from "./presetIrLookups";

/** What an export screen holds: the ticked presets in ticking order and the all-selected flag. */
export interface ExportScreen extends ClosableScreen {
  readonly selection: readonly number[];
  readonly allSelected: boolean;
}

const loadedCache = 2;
const closePauseMs = 1000;
const fileMimeType = "";
const zipName = "pvnPreset.zip";

/** The EXPORT button of both export screens; does not wait for the export. */
export function onExportPressed(ctx: PresetFlowContext, screen: ExportScreen): void {
  if (screen.selection.length === 0) {
    ctx.feedback.showWarningToast(ctx.translate("preset_please_export_select"));
    return;
  }
  const run = screen.allSelected
    ? exportAllPresets(ctx, screen)
    : exportSelectedPresets(ctx, screen, screen.selection);
  run.catch((err: unknown) => logError("onExportPressed", err));
}

/** A folder of files collected in memory and handed over as downloads when the export ends. */
class DownloadsTree implements ExportTree {
  readonly files: { name: string; bytes: Uint8Array }[] = [];

  async createDocument(name: string, _mimeType: string, bytes: Uint8Array): Promise<string> {
    const existing = this.files.findIndex((f) => f.name === name);
    if (existing >= 0) this.files.splice(existing, 1);
    this.files.push({ name, bytes });
    return `download:${name}`;
  }
}

/** The folder an export writes into: picked now (nothing when cancelled), or the downloads. */
async function openExportTree(ctx: PresetFlowContext): Promise<ExportTree | undefined> {
  if (!ctx.files.canPickFolders()) return new DownloadsTree();
  return ctx.files.pickDocumentTree();
}

/** Hands collected downloads over: one file as itself, several as one zip. True for a real folder. */
async function deliverExport(ctx: PresetFlowContext, tree: ExportTree): Promise<boolean> {
  if (!(tree instanceof DownloadsTree) || tree.files.length === 0) return true;
  const [only] = tree.files;
  if (tree.files.length === 1 && only !== undefined) {
    return ctx.files.download(only.name, fileMimeType, only.bytes);
  }
  // The zip code is loaded only when several files go out at once.
  const { zipSync } = await import("fflate");
  const zip = zipSync(Object.fromEntries(tree.files.map((f) => [f.name, [f.bytes, { level: 0 }]])));
  return ctx.files.download(zipName, "application/zip", zip);
}

/** Every preset to export is in the loaded cache; otherwise the export writes nothing. */
function presetsPresent(ctx: PresetFlowContext, indices: readonly number[]): boolean {
  const { model } = ctx;
  return (
    model.presetCacheState === loadedCache &&
    indices.every((i) => model.presetCache[i]?.presetPlace[0] !== undefined)
  );
}

/** A preset or an IR the export needs is not to be had: nothing is written. */
async function failNothingWritten(ctx: PresetFlowContext): Promise<void> {
  await ctx.feedback.hideLoading();
  ctx.feedback.showErrorToast(ctx.translate("preset_export_all_fail"));
}

/**
 * Fetches preset i's missing IR, then builds its entry from the cache. Nothing when the IR did
 * not arrive: an export is a backup, and the unit impulse under the IR's name would restore wrong.
 */
async function exportEntryOf(ctx: PresetFlowContext, i: number): Promise<PresetFileEntry | undefined> {
  if (!(await fetchMissingIr(ctx, i))) {
    logError("exportEntryOf", `the IR of preset ${i} did not arrive`);
    return undefined;
  }
  const slot = ctx.model.presetCache[i];
  const entry = slot && buildExportEntry(slot, ctx.model.irNames);
  if (entry === undefined) throw `preset ${i} left the cache`;
  return entry;
}

const allIndices = Array.from({ length: allPresetsCount }, (_, i) => i);

/** All 99 presets into the file "pvnAllPreset.pvnAllPreset". */
export async function exportAllPresets(ctx: PresetFlowContext, screen: ClosableScreen): Promise<void> {
  if (!presetsPresent(ctx, allIndices)) return failNothingWritten(ctx);
  const tree = await openExportTree(ctx);
  if (tree === undefined) {
    // The phone's folder question comes with the write, so a cancel there is a failed write.
    if (!ctx.wide) ctx.feedback.showErrorToast(ctx.translate("preset_export_al_fail"));
    return;
  }
  ctx.feedback.showLoading();
  let ok = false;
  try {
    const entries: PresetFileEntry[] = [];
    for (const i of allIndices) {
      const entry = await exportEntryOf(ctx, i);
      if (entry === undefined) return await failNothingWritten(ctx);
      entries.push(entry);
    }
    const bundle = newAllPresetsBundle();
    setBundleEntries(bundle, entries);
    const bytes = encodePresetBundle(bundle);
    ok = (await _exportOnlyOne(ctx, bytes, allPresetsExtension, allPresetsExtension, tree)).ok;
    ok = ok && (await deliverExport(ctx, tree));
  } catch (err) {
    logError("exportAllPresets", err);
    ok = false;
  }
  if (!ok) {
    await ctx.feedback.hideLoading();
    ctx.feedback.showErrorToast(ctx.translate("preset_export_al_fail"));
    return;
  }
  await ctx.wait(closePauseMs);
  await ctx.feedback.hideLoading();
  screen.close();
  ctx.feedback.showToast(ctx.translate("preset_export_all_success"));
}

/** The file name of preset i before cleaning: "P7 Clean Lead" (no leading zero). */
export function exportFileBaseName(ctx: PresetFlowContext, i: number): string {
  const preset = ctx.model.presetCache[i]?.presetPlace[0];
  return `P${i + 1} ${preset === undefined ? "" : presetName(preset)}`;
}

/** Each selected preset, in selection order, into its own file; failures are counted, not fatal. */
export async function exportSelectedPresets(
  ctx: PresetFlowContext,
  screen: ClosableScreen,
  selection: readonly number[],
): Promise<void> {
  if (!presetsPresent(ctx, selection)) return failNothingWritten(ctx);
  const tree = await openExportTree(ctx);
  // The wide layout's folder choice comes first, and a cancel there exports nothing. The phone's
  // folder is the one every file is written into: without it each file fails, and says so.
  if (tree === undefined && ctx.wide) return;
  ctx.feedback.showLoading();
  let successes = 0;
  let failures = 0;
  for (const i of selection) {
    const name = exportFileBaseName(ctx, i);
    let ok = false;
    try {
      const entry = tree === undefined ? undefined : await exportEntryOf(ctx, i);
      if (entry !== undefined) {
        const bundle = newSinglePresetBundle();
        setBundleEntries(bundle, [entry]);
        ok = (await _exportOnlyOne(ctx, encodePresetBundle(bundle), name, singlePresetExtension, tree)).ok;
      }
    } catch (err) {
      logError("exportSelectedPresets", err);
    }
    if (ok) successes++;
    else {
      ctx.feedback.showErrorToast(`${name} ${ctx.translate("preset_export_fail")}`);
      failures++;
    }
  }
  if (tree !== undefined && successes > 0 && !(await deliverExport(ctx, tree))) {
    failures += successes;
    successes = 0;
  }
  await ctx.wait(closePauseMs);
  await ctx.feedback.hideLoading();
  screen.close();
  const t = ctx.translate;
  ctx.feedback.showToast(
    `${t("preset_export_final")} (${successes}${t("preset_success")}, ${failures}${t("preset_fail")})!`,
  );
}

/** Writes `name.kind` (cleaned) into the tree; ok when the document was made. */
export async function _exportOnlyOne(
  ctx: PresetFlowContext,
  bytes: Uint8Array,
  name: string,
  kind: string = singlePresetExtension,
  tree?: ExportTree,
): Promise<{ ok: boolean; uri: string | undefined }> {
  try {
    const fileName = safeFileName(`${name}.${kind}`);
    const uri = await writeToDocumentTree(ctx, bytes, fileName, tree);
    return { ok: uri !== undefined, uri };
  } catch (err) {
    logError("_exportOnlyOne", err);
    return { ok: false, uri: undefined };
  }
}

/**
 * Writes one file into the tree (asking for one when none is given). An existing file of that
 * name is overwritten in place, never deleted first, so a failed write cannot lose it.
 */
export async function writeToDocumentTree(
  ctx: PresetFlowContext,
  bytes: Uint8Array,
  fileName: string,
  tree?: ExportTree,
): Promise<string | undefined> {
  const target = tree ?? (await ctx.files.pickDocumentTree());
  if (target === undefined) return undefined;
  const name = `${fileBaseName(fileName)}.${fileExtension(fileName)}`;
  return target.createDocument(name, fileMimeType, bytes);
}
