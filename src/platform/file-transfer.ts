// Files the user carries in and out of the app: saving bytes as a download
// (into the Downloads folder on a phone) and reading a file the user picks.
// pick() must be called straight from a tap: browsers open the picker only
// during a user gesture.

export interface PickedFile {
  name: string;
  /** In bytes, known before the file is read. */
  size: number;
  /** Reads the file; a large one is only read once its size is accepted. */
  bytes(): Promise<Uint8Array>;
}

export interface FileTransfer {
  save(fileName: string, bytes: Uint8Array, type?: string): Promise<void>;
  /** The picked file's bytes, or null when the user closes the picker. */
  pick(accept: string): Promise<PickedFile | null>;
}

// Held a while after the click: revoking at once can cut the save short.
const REVOKE_AFTER_MS = 60_000;

export function createBrowserFileTransfer(doc: Document = document): FileTransfer {
  return {
    async save(fileName, bytes, type = 'application/octet-stream') {
      const href = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
      const link = doc.createElement('a');
      link.href = href;
      link.download = fileName;
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
    },

    pick(accept) {
      return new Promise<PickedFile | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) return resolve(null);
          resolve({ name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) });
        });
        input.addEventListener('cancel', () => {
          done();
          resolve(null);
        });
        doc.body.append(input);
        input.click();
      });
    },
  };
}
