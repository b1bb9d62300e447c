// What the preset export and import flows need around them: the device model's presets and IR
// names, the overlay, translations, files, the IR transfers and the twin's navigation. The app
// builds one from its services; tests build their own.

import type { IrNameStruct } from "../../link/records/irNameStruct";
import type { PresetSlot } from "../../link/records/presetSlot";
import type { DeviceModel } from "../../pedal/deviceModel";
import type { DocumentTree, FilesPort, PickedFile } from "../../platform/files";
import type { PresetFileBundle } from "./presetFileBundle";

/** What the flows read and call on the device model. */
export interface PresetTransferModel {
  presetCache: readonly (PresetSlot | undefined)[];
  presetCacheState: number;
  irNames: readonly (IrNameStruct | undefined)[];
  currentPresetNumber(): number | undefined;
  savePresetToSlot(
    slot: PresetSlot | undefined,
    i: number,
    options?: { spinner?: boolean },
  ): Promise<boolean>;
  reloadMissingPresets(): Promise<boolean>;
  /** Whether the pedal is reached over Bluetooth LE (imports pace their writes then). */
  isBleConnection(): boolean;
}

/** The device model as the flows see it; the cache and IR lists are read live. */
export function presetTransferModelOf(model: DeviceModel): PresetTransferModel {
  return {
    get presetCache() {
      return model.presetCache;
    },
    get presetCacheState() {
      return model.presetCacheState;
    },
    get irNames() {
      return model.irNames;
    },
    currentPresetNumber: () => model.currentPresetNumber(),
    savePresetToSlot: (slot, i, options) => model.savePresetToSlot(slot, i, options),
    reloadMissingPresets: () => model.reloadMissingPresets(),
    isBleConnection: () => model.writeLink.isBleConnection(),
  };
}

export interface PresetFlowFeedback {
  showToast(text: string): void;
  showWarningToast(text: string): void;
  showErrorToast(text: string): void;
  showLoading(): void;
  showBlockingLoading(): void;
  hideLoading(): void | Promise<void>;
}

/** The part of a granted folder an export writes with: create or replace in place. */
export type ExportTree = Pick<DocumentTree, "createDocument">;

export type PickedPresetFile = PickedFile;

export interface PresetFilesAccess {
  /** Whether the browser offers a folder picker; without one, exports become downloads. */
  canPickFolders(): boolean;
  pickDocumentTree(): Promise<ExportTree | undefined>;
  pickFiles: FilesPort["pickFiles"];
  download: FilesPort["download"];
}

/** The user IR transfers of the CAB slots. */
export interface PresetIrTransfers {
  /** Reads a named slot's samples into its `loadedSamples`, with the progress view; true when they came. */
  fetchUserIrSamples(slot: number): Promise<boolean>;
  /** Writes samples and name into a slot; shows its own failure toast. */
  coverSingleIr(
    slot: number,
    name: string,
    samples: ArrayLike<number>,
    showProgress?: boolean,
  ): Promise<boolean>;
}

export interface PresetFlowContext {
  model: PresetTransferModel;
  feedback: PresetFlowFeedback;
  translate(key: string): string;
  files: PresetFilesAccess;
  ir: PresetIrTransfers;
  /** The wide layout's twin of the flows. */
  wide: boolean;
  wait(ms: number): Promise<void>;
  /** Phone twin: pushes a named route with an in-memory extra and answers the page's result. */
  pushPresetRoute(routeName: string, extra?: Record<string, unknown>): Promise<unknown>;
  /** Wide twin: opens the import selection dialog with the bundle; answers its result. */
  showImportDialog(bundle: PresetFileBundle): Promise<unknown>;
}

/** A screen a flow closes when it is done: the page pops its route, the dialog closes itself. */
export interface ClosableScreen {
  close(result?: unknown): void;
}

export function waitMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
