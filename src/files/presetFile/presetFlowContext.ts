// What the preset export and import flows need around them: the device model's presets and IR
// names, the overlay, translations, files, the IR transfers and the twin's navigation. The app
// builds one from its services; tests build their own.

import type { PresetSlot } from "../../link/records/presetSlot";
import type { IrNameEntry } from "./exportEntry";
import type { PresetFileBundle } from "./presetFileBundle";

/** What the flows read and call on the device model. */
export interface PresetTransferModel {
  presetCache: readonly (PresetSlot | undefined)[];
  presetCacheState: number;
  irNames: readonly (IrNameEntry | undefined)[];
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

export interface PresetFlowFeedback {
  showToast(text: string): void;
  showWarningToast(text: string): void;
  showErrorToast(text: string): void;
  showLoading(): void;
  showBlockingLoading(): void;
  hideLoading(): void | Promise<void>;
}

/** A folder the user granted write access to. */
export interface ExportTree {
  /** Creates or replaces the document in place; its address, or nothing when it could not be made. */
  createDocument(name: string, mimeType: string, bytes: Uint8Array): Promise<string | undefined>;
}

/** A file the user picked; its bytes are read on demand (rejects when it is gone). */
export interface PickedPresetFile {
  readonly name: string;
  read(): Promise<Uint8Array>;
}

export interface PresetFilesAccess {
  /** Whether the browser offers a folder picker; without one, exports become downloads. */
  canPickFolders(): boolean;
  /** The folder picker with write access; nothing when cancelled. Opens inside the user's tap. */
  pickDocumentTree(): Promise<ExportTree | undefined>;
  /** The open-file picker; an empty list when cancelled. Opens inside the user's tap. */
  pickFiles(options?: { extensions?: readonly string[]; description?: string }): Promise<PickedPresetFile[]>;
  /** Hands bytes to the browser as a download; false when that failed. */
  download(name: string, mimeType: string, bytes: Uint8Array): Promise<boolean>;
}

/** The user IR transfers of the CAB slots. */
export interface PresetIrTransfers {
  /** Reads a named slot's samples into its `loadedSamples`, with the progress view. */
  fetchUserIrSamples(slot: number): Promise<void>;
  /** Writes samples and name into a slot; shows its own failure toast. */
  coverSingleIr(
    slot: number,
    name: string,
    samples: ArrayLike<number>,
    showProgress?: boolean,
  ): Promise<boolean>;
}

/** The names every file goes through. */
export interface PresetFileNames {
  safeFileName(name: string): string;
  fileBaseName(path: string): string;
  fileExtension(path: string): string;
}

export interface PresetFlowContext {
  model: PresetTransferModel;
  feedback: PresetFlowFeedback;
  translate(key: string): string;
  files: PresetFilesAccess;
  ir: PresetIrTransfers;
  names: PresetFileNames;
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
