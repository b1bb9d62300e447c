// The browser's files: the File System Access API where the browser has it (the folder's handle
// kept in IndexedDB so the next pick starts there), browser-fs-access for the open picker and for
// downloads where it has not, and the origin-private file system for the app's own files.

import { fileOpen, fileSave } from "browser-fs-access";
import { get, set } from "idb-keyval";
import type { DocumentTree, FilesPort, OpenFileOptions, PathFileStore, PickedFile } from "../files";
import { logError } from "../log";
import type { MemoryFileStore } from "./memoryFileStore";

/** The parts of the File System Access API used here (not yet in the DOM types). */
interface WritableFile {
  write(data: Blob | BufferSource): Promise<void>;
  close(): Promise<void>;
}
interface FileHandle {
  readonly kind: "file";
  readonly name: string;
  getFile(): Promise<File>;
  createWritable(): Promise<WritableFile>;
}
interface DirectoryHandle {
  readonly kind: "directory";
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
  requestPermission?(descriptor: { mode: "readwrite" }): Promise<PermissionState>;
}
type DirectoryPicker = (options?: {
  id?: string;
  mode?: "readwrite";
  startIn?: DirectoryHandle;
}) => Promise<DirectoryHandle>;

/**
 * A directory handle can be structured-cloned, so IndexedDB stores the handle itself under this
 * key. Under another key the earlier choice is no longer found.
 */
const treeHandleKey = "documentTree";
const pickerId = "quillon";

/**
 * A picker the user dismisses rejects with AbortError. The callers treat that as an answer, so it
 * is not logged.
 */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/**
 * TypeMismatchError counts as well: it comes up when a name in the path belongs to a file where a
 * folder is needed, so the wanted file cannot be there.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/**
 * The slice copies just the bytes of the view. A 3-byte view into a 64-byte buffer gives a 3-byte
 * blob, where passing its `buffer` directly would write all 64.
 */
function blobOf(bytes: Uint8Array, type = ""): Blob {
  return new Blob([bytes.slice().buffer], { type });
}

/**
 * Replaces the whole content, since the stream starts empty and a shorter write leaves no tail of
 * the old bytes. The data reaches the file at close(), so that step must be awaited before success
 * is reported.
 */
async function writeHandle(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  await writable.write(blobOf(bytes));
  await writable.close();
}

/** A granted folder. */
export class DirectoryTree implements DocumentTree {
  constructor(private readonly handle: DirectoryHandle) {}

  get name(): string {
    return this.handle.name;
  }

  /**
   * Any failure counts as absent, including a folder of that name or a withdrawn permission.
   */
  async hasDocument(name: string): Promise<boolean> {
    try {
      await this.handle.getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * True means the name is free afterwards, so a document that was already gone is a success.
   * Other failures are logged and answered with false.
   */
  async deleteDocument(name: string): Promise<boolean> {
    try {
      await this.handle.removeEntry(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return true;
      logError("deleteDocument", error);
      return false;
    }
  }

  /**
   * An existing document of that name is opened and overwritten, not renamed. The result is a
   * label such as "Presets/a.txt" for folder "Presets", not a path that can be opened; undefined
   * means the write failed.
   */
  async createDocument(name: string, _mimeType: string, bytes: Uint8Array): Promise<string | undefined> {
    try {
      await writeHandle(await this.handle.getFileHandle(name, { create: true }), bytes);
      return `${this.handle.name}/${name}`;
    } catch (error) {
      logError("createDocument", error);
      return undefined;
    }
  }
}

/** Where no folder can be granted: every document becomes a download. */
export class DownloadTree implements DocumentTree {
  readonly name = "Downloads";
  constructor(private readonly files: Pick<FilesPort, "download">) {}

  /**
   * The page cannot look into the download folder, so no name is ever reported as taken.
   */
  async hasDocument(): Promise<boolean> {
    return false;
  }

  /**
   * There is nothing to remove, which counts as success just as a missing document does in
   * DirectoryTree.
   */
  async deleteDocument(): Promise<boolean> {
    return true;
  }

  /**
   * A dismissed save dialog and a failed one both come back as undefined.
   */
  async createDocument(name: string, mimeType: string, bytes: Uint8Array): Promise<string | undefined> {
    return (await this.files.download(name, mimeType, bytes)) ? `download:${name}` : undefined;
  }
}

/**
 * "/a//./b.txt" becomes ["a", "b.txt"]. A ".." is kept, so that folderOf can refuse it.
 */
function pathParts(path: string): string[] {
  return path.split("/").filter((part) => part !== "" && part !== ".");
}

/** The origin-private file system by path. */
export class OriginPrivateFiles implements PathFileStore {
  /**
   * The root is a function, so storage is first asked for when a file operation needs it, not at
   * construction.
   */
  constructor(private readonly root: () => Promise<DirectoryHandle>) {}

  /**
   * Splits "a/b/c.txt" into the handle of folder a/b and the name "c.txt". With `create` false a
   * missing folder rejects, which exists and deleteFile turn into their answers.
   */
  private async folderOf(path: string, create: boolean): Promise<{ folder: DirectoryHandle; name: string }> {
    const parts = pathParts(path);
    const name = parts.pop();
    // An empty path or "/" leaves no name to pop. Both this and ".." are refused before storage is
    // touched.
    if (name === undefined || parts.includes("..") || name === "..") throw new Error(`no file path: ${path}`);
    let folder = await this.root();
    // One step at a time, because each folder can be reached only through the handle of its
    // parent.
    for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
    return { folder, name };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { folder, name } = await this.folderOf(path, false);
    const file = await (await folder.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const { folder, name } = await this.folderOf(path, true);
    await writeHandle(await folder.getFileHandle(name, { create: true }), bytes);
  }

  async exists(path: string): Promise<boolean> {
    try {
      const { folder, name } = await this.folderOf(path, false);
      await folder.getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * A missing file or parent folder counts as deleted. Anything else, a refused path included,
   * gives false without a log line.
   */
  async deleteFile(path: string): Promise<boolean> {
    try {
      const { folder, name } = await this.folderOf(path, false);
      await folder.removeEntry(name);
      return true;
    } catch (error) {
      return isNotFound(error);
    }
  }
}

/** The plugins' session files as a path store. */
export function sessionFiles(store: MemoryFileStore): PathFileStore {
  return {
    readFile: (path) => store.readFile(path),
    writeFile: (path, bytes) => store.writeFile(path, bytes),
    exists: async (path) => store.has(path),
    // Answers true whether or not the path was stored, in line with deleteFile of
    // OriginPrivateFiles.
    deleteFile: async (path) => {
      store.delete(path);
      return true;
    },
  };
}

export interface WebFilesHost {
  showDirectoryPicker?: unknown;
  readonly navigator: Navigator;
}

export class WebFiles implements FilesPort {
  readonly appFiles: PathFileStore;
  /** The folder picked last (this session or an earlier one): where the next pick starts. */
  private keptTree: DirectoryHandle | undefined;

  constructor(
    private readonly host: WebFilesHost,
    readonly workFiles: PathFileStore,
  ) {
    const storage = host.navigator.storage;
    // Without an origin-private file system both properties are the same store, so a path written
    // through one is visible through the other.
    this.appFiles =
      typeof storage?.getDirectory === "function"
        ? new OriginPrivateFiles(() => storage.getDirectory() as unknown as Promise<DirectoryHandle>)
        : workFiles;
    if (typeof host.showDirectoryPicker === "function" && typeof indexedDB !== "undefined") {
      get<DirectoryHandle>(treeHandleKey)
        .then((handle) => {
          // The read from IndexedDB may finish after the user has already picked a folder; `??=`
          // keeps that newer choice.
          this.keptTree ??= handle;
        })
        .catch(() => {});
    }
  }

  async pickDocumentTree(): Promise<DocumentTree | undefined> {
    const picker = this.host.showDirectoryPicker;
    if (typeof picker !== "function") return new DownloadTree(this);
    // Nothing is awaited before the picker opens: the tap's activation must still hold.
    const kept = this.keptTree;
    try {
      // The picker is a method of the window and rejects a call with another `this`, hence the
      // call through the host.
      const handle = await (picker as DirectoryPicker).call(this.host, {
        id: pickerId,
        mode: "readwrite",
        ...(kept ? { startIn: kept } : {}),
      });
      this.keptTree = handle;
      // Not awaited: if storing fails, the folder is still granted and just the starting place for
      // a later session is lost.
      set(treeHandleKey, handle).catch((error: unknown) => logError("pickDocumentTree", error));
      return new DirectoryTree(handle);
    } catch (error) {
      if (!isAbort(error)) logError("pickDocumentTree", error);
      return undefined;
    }
  }

  /**
   * An extension comes without its dot: "txt" is passed on as ".txt". With none given the option
   * is left out, so no filter is set. Dismissing the picker yields an empty list.
   */
  async pickFiles(options: OpenFileOptions = {}): Promise<PickedFile[]> {
    const extensions = (options.extensions ?? []).map((ext) => `.${ext}`);
    try {
      const picked = await fileOpen({
        multiple: options.multiple === true,
        description: options.description ?? "",
        ...(extensions.length > 0 ? { extensions } : {}),
      });
      const files: File[] = Array.isArray(picked) ? picked : [picked];
      return files.map((file) => ({
        name: file.name,
        // The bytes are read when the caller asks, so picking many files does not load them all
        // into memory.
        read: async () => new Uint8Array(await file.arrayBuffer()),
      }));
    } catch (error) {
      if (!isAbort(error)) logError("pickFiles", error);
      return [];
    }
  }

  /**
   * True means the save call finished; false covers both a dismissal and a logged failure.
   */
  async download(name: string, mimeType: string, bytes: Uint8Array): Promise<boolean> {
    try {
      await fileSave(blobOf(bytes, mimeType), { fileName: name });
      return true;
    } catch (error) {
      if (!isAbort(error)) logError("download", error);
      return false;
    }
  }
}
