import { idbDelete, idbGet, idbKeys, idbPut } from './idb';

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
  /** The full paths of the files right inside a folder; none for a folder that is not there. */
  list(folder: string): Promise<string[]>;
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
    list: async (folder) => filesInFolder(await idbKeys('files'), folder),
  };
}

function filesInFolder(paths: Iterable<string>, folder: string): string[] {
  const prefix = `${folder}/`;
  return [...paths].filter(
    (path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'),
  );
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
    async list(folder) {
      try {
        const { files: entries } = await Filesystem.readdir({ path: folder });
        return entries
          .filter((entry) => entry.type === 'file')
          .map((entry) => `${folder}/${entry.name}`);
      } catch {
        return [];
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
    list: async (folder) => filesInFolder(data.keys(), folder),
  };
}

let current: Files = memoryFiles();

export function files(): Files {
  return current;
}

export function setFiles(implementation: Files): void {
  current = implementation;
}

/** What the app itself leaves in the temporary folder: picked photos and compressed uploads. */
const OWN_TEMPORARY_FILE = /^(picked|upload)_/;

/**
 * Removes the picked photos and compressed uploads left in the temporary folder by an earlier
 * run; nothing else of the folder is touched. Failures are left for the next start.
 */
export async function clearTemporaryFiles(): Promise<void> {
  const folder = files().tempDir;
  const left = (
    await files()
      .list(folder)
      .catch(() => [])
  ).filter((path) => OWN_TEMPORARY_FILE.test(baseName(path)));
  await Promise.all(
    left.map((path) =>
      files()
        .delete(path)
        .catch(() => {}),
    ),
  );
}
