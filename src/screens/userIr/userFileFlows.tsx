// The user IR and capture flows as the app runs them: the overlay shows their progress views and
// toasts, the world supplies the link, the files and the plugins.

import { type FlowFeedback, progressMaskColor } from "../../files/flowFeedback";
import type { IrFlowDeps } from "../../files/userIr/irFlowDeps";
import { workerSpectrum } from "../../files/userIr/irSpectrumWorker";
import type { AppServices } from "../../ui/appServices";
import { TransferProgressView } from "../transferProgress/TransferProgressView";

export function flowFeedbackOf(services: Pick<AppServices, "overlay" | "translate">): FlowFeedback {
  const { overlay } = services;
  return {
    showBlockingLoading(progress) {
      overlay.showBlockingLoading(
        progress === undefined
          ? {}
          : {
              loadingMaskColor: progressMaskColor,
              loadingBuilder: () => <TransferProgressView progress={progress} />,
            },
      );
    },
    hideLoading: () => overlay.hideLoading(),
    showProgressDialog(tag, progress) {
      // Closed by its tag when the transfer ends; nothing else closes it meanwhile.
      void overlay.showAppDialog(<TransferProgressView progress={progress} />, {
        tag,
        maskColor: progressMaskColor,
        permanent: true,
      });
    },
    closeDialog: (tag) => {
      overlay.closeDialog(tag);
    },
    showToast: (text) => overlay.showToast(text),
    showErrorToast: (text) => overlay.showErrorToast(text),
    translate: (key) => services.translate(key),
  };
}

/** What the IR and capture flows reach, from the app's services. */
export function irFlowDepsOf(services: AppServices): IrFlowDeps {
  const world = services.quillon;
  return {
    model: world.deviceModel,
    client: world.protocol,
    feedback: flowFeedbackOf(services),
    files: world.fileAccess,
    audio: world.vekPlugins,
    nam: world.namFilePlugin,
    spectrum: workerSpectrum,
    exportDirectory: () => world.exportDirectory.exportDirectory(),
  };
}
