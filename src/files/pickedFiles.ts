// A picked file is copied into the plugins' working files so they can read it by path.

import type { PathFileStore, PickedFile } from "../platform/files";
import { logConsole } from "../platform/log";
import { safeFileName } from "./fileNames";

/** Answers the path of the first picked file's copy, or nothing when none was picked. */
export async function storePickedFile(
  picked: Promise<PickedFile[]>,
  workFiles: PathFileStore,
  folder: string,
): Promise<string | undefined> {
  const [file] = await picked;
  const path = file === undefined ? undefined : `${folder}${safeFileName(file.name)}`;
  logConsole(`Selected file path: ${path ?? "null"}`);
  if (file === undefined || path === undefined) return undefined;
  await workFiles.writeFile(path, await file.read());
  return path;
}
