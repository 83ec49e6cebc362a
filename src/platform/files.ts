import { idbDelete, idbGet, idbPut } from './idb';

/**
 * The app's own folders. Paths are full paths as text: the documents folder keeps what must
 * survive (photo copies of queued changes), the temporary folder what may be thrown away.
 */
export interface Files {
  readonly documentsDir: string;
  readonly tempDir: string;
  read(path: string): Promise<Uint8Array<ArrayBuffer>>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Creates the folder and its parents; a folder that exists is fine. */
  makeDir(path: string): Promise<void>;
}

export class FileMissing extends Error {
  constructor(path: string) {
    super(`File tidak ada: ${path}`);
    this.name = 'FileMissing';
  }
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The web build has no real folders: files live in IndexedDB under their full path. */
export function webFiles(): Files {
  return {
    documentsDir: '/documents',
    tempDir: '/temp',
    async read(path) {
      const blob = await idbGet<Blob>('files', path);
      if (!blob) throw new FileMissing(path);
      return new Uint8Array(await blob.arrayBuffer());
    },
    async write(path, bytes) {
      await idbPut('files', path, new Blob([bytes as Uint8Array<ArrayBuffer>]));
    },
    async copy(from, to) {
      const blob = await idbGet<Blob>('files', from);
      if (!blob) throw new FileMissing(from);
      await idbPut('files', to, blob);
    },
    delete: (path) => idbDelete('files', path),
    makeDir: async () => {},
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Android: real folders through the Filesystem plugin, addressed by their file:// URIs. */
export async function androidFiles(): Promise<Files> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const [documents, cache] = await Promise.all([
    Filesystem.getUri({ directory: Directory.Data, path: '' }),
    Filesystem.getUri({ directory: Directory.Cache, path: '' }),
  ]);
  const trim = (uri: string) => uri.replace(/\/+$/, '');
  return {
    documentsDir: trim(documents.uri),
    tempDir: trim(cache.uri),
    async read(path) {
      const { data } = await Filesystem.readFile({ path });
      if (typeof data === 'string') return fromBase64(data);
      return new Uint8Array(await data.arrayBuffer());
    },
    async write(path, bytes) {
      await Filesystem.writeFile({ path, data: toBase64(bytes) });
    },
    async copy(from, to) {
      await Filesystem.copy({ from, to });
    },
    async delete(path) {
      await Filesystem.deleteFile({ path });
    },
    async makeDir(path) {
      try {
        await Filesystem.mkdir({ path, recursive: true });
      } catch (error) {
        if (!String(error).includes('exist')) throw error;
      }
    },
  };
}

export function memoryFiles(): Files & { data: Map<string, Uint8Array<ArrayBuffer>> } {
  const data = new Map<string, Uint8Array<ArrayBuffer>>();
  return {
    data,
    documentsDir: '/documents',
    tempDir: '/temp',
    async read(path) {
      const bytes = data.get(path);
      if (!bytes) throw new FileMissing(path);
      return bytes.slice();
    },
    async write(path, bytes) {
      data.set(path, new Uint8Array(bytes));
    },
    async copy(from, to) {
      const bytes = data.get(from);
      if (!bytes) throw new FileMissing(from);
      data.set(to, bytes.slice());
    },
    async delete(path) {
      data.delete(path);
    },
    makeDir: async () => {},
  };
}

let current: Files = memoryFiles();

export function files(): Files {
  return current;
}

export function setFiles(implementation: Files): void {
  current = implementation;
}
