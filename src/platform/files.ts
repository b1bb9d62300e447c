// Files the user chooses and files the app keeps. Pickers must be opened inside the user's tap:
// browsers refuse them once the tap's activation has expired, so callers open them before any
// transfer is awaited.

/** A file the user picked; its bytes are read on demand. */
export interface PickedFile {
  readonly name: string;
  read(): Promise<Uint8Array>;
}

/** A folder the user granted write access to (a document tree). */
export interface DocumentTree {
  readonly name: string;
  hasDocument(name: string): Promise<boolean>;
  /** True when a document of that name is gone afterwards. */
  deleteDocument(name: string): Promise<boolean>;
  /** Creates (or replaces) a document; answers its address as text, nothing when it could not be made. */
  createDocument(name: string, mimeType: string, bytes: Uint8Array): Promise<string | undefined>;
}

export interface OpenFileOptions {
  /** Extensions without the dot ("wav"); empty or missing: any file. */
  extensions?: readonly string[];
  description?: string;
  multiple?: boolean;
}

/** Whole files by path: the plugins' working files, or the app's own. */
export interface PathFileStore {
  /** Rejects when there is no file at the path. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates missing parent folders. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** True when nothing is left at the path. */
  deleteFile(path: string): Promise<boolean>;
}

export interface FilesPort {
  /** The folder picker with write access; nothing when cancelled. Opens inside the user's tap. */
  pickDocumentTree(): Promise<DocumentTree | undefined>;
  /** The open-file picker; an empty list when cancelled. Opens inside the user's tap. */
  pickFiles(options?: OpenFileOptions): Promise<PickedFile[]>;
  /** Hands bytes to the browser as a download; false when that failed or was cancelled. */
  download(name: string, mimeType: string, bytes: Uint8Array): Promise<boolean>;
  /** Files the plugin channels read and write by path (picked copies, conversions, exports). */
  readonly workFiles: PathFileStore;
  /** Files the app keeps across sessions (the IR cache). */
  readonly appFiles: PathFileStore;
}
