// The preset flows' world built from the app services: the device model, the overlay, the files
// port, the user IR transfers and the twin's navigation.

import type { PresetFileBundle } from "../../files/presetFile/presetFileBundle";
import type { PresetFlowContext, PresetIrTransfers } from "../../files/presetFile/presetFlowContext";
import { presetTransferModelOf, waitMs } from "../../files/presetFile/presetFlowContext";
import { coverSingleIr } from "../../files/userIr/coverSingleIr";
import { fetchUserIrSamples } from "../../files/userIr/fetchUserIrSamples";
import type { RouteName } from "../../ui/appNavigator";
import type { AppServices } from "../../ui/appServices";
import { irFlowDepsOf } from "../userIr/userFileFlows";

export function irTransfersOf(services: AppServices): PresetIrTransfers {
  const deps = irFlowDepsOf(services);
  return {
    fetchUserIrSamples: (slot) => fetchUserIrSamples(deps, slot),
    coverSingleIr: (slot, name, samples, showProgress) =>
      coverSingleIr(deps, slot, name, Array.from(samples), showProgress),
  };
}

/** Whether this browser can grant a folder; without one, exports become downloads. */
function browserCanPickFolders(): boolean {
  return typeof (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker === "function";
}

export interface PresetFlowOptions {
  /** The wide layout's twin. */
  wide?: boolean;
  /** Wide twin: opens the import selection dialog with a single-preset bundle. */
  showImportDialog?: (bundle: PresetFileBundle) => Promise<unknown>;
  ir?: PresetIrTransfers;
}

export function presetFlowContextOf(
  services: AppServices,
  options: PresetFlowOptions = {},
): PresetFlowContext {
  const { deviceModel: model, overlay, quillon } = services;
  const files = quillon.fileAccess;
  return {
    model: presetTransferModelOf(model),
    feedback: {
      showToast: (text) => overlay.showToast(text),
      showWarningToast: (text) => overlay.showWarningToast(text),
      showErrorToast: (text) => overlay.showErrorToast(text),
      showLoading: () => overlay.showLoading(),
      showBlockingLoading: () => overlay.showBlockingLoading(),
      hideLoading: () => overlay.hideLoading(),
    },
    translate: (key) => services.translate(key),
    files: {
      canPickFolders: browserCanPickFolders,
      pickDocumentTree: () => files.pickDocumentTree(),
      pickFiles: (o) => files.pickFiles(o),
      download: (name, mime, bytes) => files.download(name, mime, bytes),
    },
    ir: options.ir ?? irTransfersOf(services),
    wide: options.wide ?? false,
    wait: waitMs,
    pushPresetRoute: (routeName, extra) => services.navigator.push(routeName as RouteName, extra),
    showImportDialog: options.showImportDialog ?? (async () => undefined),
  };
}
