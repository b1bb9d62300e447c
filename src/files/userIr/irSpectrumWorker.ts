// Starts a one-shot module Worker per spectrum; where Workers are missing the task runs here.

import { type IrSpectrumRunner, inProcessSpectrum } from "./irSpectrum";

export const workerSpectrum: IrSpectrumRunner = (samples) => {
  if (typeof Worker === "undefined") return inProcessSpectrum(samples);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./irSpectrum.worker.ts", import.meta.url), { type: "module" });
    const end = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<Float32Array>) => {
      end();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      end();
      reject(new Error(`IR spectrum worker failed: ${event.message}`));
    };
    // A copy goes over; the caller keeps its samples.
    worker.postMessage(Float64Array.from(samples));
  });
};
