// The built app for the Chromium benchmarks: a production build (as users get it) in a folder of
// its own, so the browser tests' build stays as it is, served by vite preview on BENCH_PORT, else
// E2E_PORT, else 4180; and Chromium launched as the browser tests launch it.

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LaunchOptions } from "@playwright/test";
import playwrightConfig from "../playwright.config";

export const benchPort = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4180);

export const launchOptions: LaunchOptions = playwrightConfig.use?.launchOptions ?? {};

export interface BuiltApp {
  outDir: string;
  origin: string;
  close(): void;
}

async function answers(origin: string): Promise<boolean> {
  try {
    return (await fetch(origin)).ok;
  } catch {
    return false;
  }
}

/** Builds the app into a temporary folder and serves it; `close` stops the server and removes the folder. */
export async function buildAndServe(): Promise<BuiltApp> {
  const origin = `http://127.0.0.1:${benchPort}`;
  // Another server on the port would be measured in our place.
  if (await answers(origin)) throw new Error(`${origin} is already served: set BENCH_PORT or E2E_PORT`);
  const outDir = mkdtempSync(join(tmpdir(), "quillon-bench-"));
  const build = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir"],
    { stdio: "inherit" },
  );
  if (build.status !== 0) throw new Error("vite build failed");
  const args = ["vite", "preview", "--outDir", outDir, "--host", "127.0.0.1"];
  const server: ChildProcess = spawn("npx", [...args, "--port", String(benchPort), "--strictPort"], {
    stdio: "ignore",
    detached: true,
  });
  const close = () => {
    if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid);
    rmSync(outDir, { recursive: true, force: true });
  };
  for (let i = 0; i < 100; i++) {
    if (await answers(origin)) return { outDir, origin, close };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  close();
  throw new Error(`the preview server did not answer on ${origin}`);
}
