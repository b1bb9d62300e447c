// Files the browser tests hand the app.

import wavefile from "wavefile";

// Node loads the package as CommonJS.
const { WaveFile } = wavefile;

/** A decaying noise burst: 1000 samples at 44.1 kHz, then silence to 2000. */
export function noiseBurstWav(): Buffer {
  let x = 12345;
  const samples = Array.from({ length: 2000 }, (_, i) => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return i < 1000 ? (x / 2147483648 - 0.5) * Math.exp(-i / 250) : 0;
  });
  const wav = new WaveFile();
  wav.fromScratch(1, 44100, "32f", samples);
  return Buffer.from(wav.toBuffer());
}

/** A capture file of our own. */
export function captureFile(): Buffer {
  const weights = Array.from({ length: 2048 }, (_, i) => Math.sin(i / 10) / 4);
  return Buffer.from(JSON.stringify({ version: "0.5.2", weights, metadata: { loudness: -20 } }));
}
