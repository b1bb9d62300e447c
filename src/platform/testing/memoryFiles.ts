// In-memory files for tests: scripted pickers, a tree that keeps what was written, downloads
// recorded.

import type { DocumentTree, FilesPort, OpenFileOptions, PathFileStore, PickedFile } from "../files";

export class MemoryPathFiles implements PathFileStore {
  readonly files = new Map<string, Uint8Array>();
  /** Set to make every write fail. */
  failWrites = false;

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    // An empty file is still a Uint8Array and therefore truthy, so it reads as zero bytes instead
    // of failing.
    if (!bytes) throw new Error(`file not found: ${path}`);
    return bytes.slice();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error(`cannot write ${path}`);
    // Copied here and again in readFile, so changing a buffer on either side does not alter the
    // stored file.
    this.files.set(path, bytes.slice());
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  /**
   * Answers true even if the path did not exist, and `failWrites` has no effect on it.
   */
  async deleteFile(path: string): Promise<boolean> {
    this.files.delete(path);
    return true;
  }
}

export class MemoryDocumentTree implements DocumentTree {
  readonly documents = new Map<string, { mimeType: string; bytes: Uint8Array }>();
  /** Set to make document creation fail. */
  refuseCreate = false;

  constructor(readonly name = "Documents") {}

  async hasDocument(name: string): Promise<boolean> {
    return this.documents.has(name);
  }

  async deleteDocument(name: string): Promise<boolean> {
    this.documents.delete(name);
    return true;
  }

  async createDocument(name: string, mimeType: string, bytes: Uint8Array): Promise<string | undefined> {
    // Refusal is an undefined answer rather than a throw, and leaves the documents untouched.
    if (this.refuseCreate) return undefined;
    // A document of the same name is replaced; no numbered second copy is made.
    this.documents.set(name, { mimeType, bytes: bytes.slice() });
    return `memory://${this.name}/${name}`;
  }
}

/**
 * The copy is made at each read, so changes to one result do not reach the next, but later changes
 * to the `bytes` passed in do.
 */
export function pickedFile(name: string, bytes: Uint8Array): PickedFile {
  return { name, read: async () => bytes.slice() };
}

/**
 * Picker answers are not used up: nextTree and nextFiles are handed out again on each call until
 * the test replaces them.
 */
export class MemoryFilesPort implements FilesPort {
  readonly workFiles = new MemoryPathFiles();
  readonly appFiles = new MemoryPathFiles();
  /** What the next pickers answer; nothing: cancelled. */
  nextTree: DocumentTree | undefined = new MemoryDocumentTree();
  nextFiles: PickedFile[] = [];
  readonly pickerCalls: { kind: "tree" | "files"; options?: OpenFileOptions }[] = [];
  readonly downloads: { name: string; mimeType: string; bytes: Uint8Array }[] = [];

  async pickDocumentTree(): Promise<DocumentTree | undefined> {
    this.pickerCalls.push({ kind: "tree" });
    return this.nextTree;
  }

  async pickFiles(options?: OpenFileOptions): Promise<PickedFile[]> {
    this.pickerCalls.push({ kind: "files", options });
    return this.nextFiles;
  }

  async download(name: string, mimeType: string, bytes: Uint8Array): Promise<boolean> {
    // Appended to a list, so downloading the same name twice leaves two entries in order.
    this.downloads.push({ name, mimeType, bytes: bytes.slice() });
    return true;
  }
}
