// One IR spectrum off the UI thread: takes the samples, answers the float list, then is done.

import { irSpectrumTask } from "./irSpectrum";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Float64Array>) => void) | null;
  postMessage(message: Float32Array, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  const spectrum = irSpectrumTask(event.data);
  scope.postMessage(spectrum, [spectrum.buffer]);
};
