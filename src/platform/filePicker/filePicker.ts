/** A file the user chose; its bytes are read on demand. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** Rejects when the file can no longer be read. */
  bytes(): Promise<Uint8Array>;
}

export interface PickFilesOptions {
  /** What the files are, for the picker's type group. */
  label: string;
  /** Extensions without the dot ("png"). */
  extensions: readonly string[];
  multiple?: boolean;
}

/** Opens the system's file chooser; the chosen files, [] when the user cancels. */
export type PickFiles = (options: PickFilesOptions) => Promise<PickedFile[]>;

/** The web view's chooser: a hidden `<input type="file">` limited to the extensions. */
export const pickFiles: PickFiles = (options) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.extensions.map((e) => `.${e}`).join(',');
    input.multiple = options.multiple === true;
    input.setAttribute('aria-label', options.label);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: PickedFile[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () =>
      finish(
        [...(input.files ?? [])].map((f) => ({
          name: f.name,
          size: f.size,
          bytes: async () => new Uint8Array(await f.arrayBuffer()),
        })),
      ),
    );
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });

/** A picker for tests: answers each call with the next queued choice ([] when none is queued). */
export function createMemoryFilePicker(): PickFiles & {
  queue: PickedFile[][];
  calls: PickFilesOptions[];
} {
  const picker = Object.assign(
    async (options: PickFilesOptions): Promise<PickedFile[]> => {
      picker.calls.push(options);
      return picker.queue.shift() ?? [];
    },
    { queue: [] as PickedFile[][], calls: [] as PickFilesOptions[] },
  );
  return picker;
}

/** A picked file over bytes in memory; `failRead` makes reading fail. */
export function memoryFile(name: string, bytes: Uint8Array, failRead = false): PickedFile {
  return {
    name,
    size: bytes.length,
    bytes: async () => {
      if (failRead) throw new Error('file unreadable');
      return bytes;
    },
  };
}
