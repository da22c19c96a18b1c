// Messages between the UI thread and the OPFS worker. Requests carry an id;
// the worker answers each once, in the order the requests arrived.
export type OpfsRequest =
  | { op: 'ensureFolder' }
  | { op: 'lock'; file: string }
  | { op: 'unlock'; file: string; deleteFile: boolean }
  | { op: 'exists'; file: string }
  | { op: 'remove'; file: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'open'; file: string; create: boolean }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; offset: number; length: number }
  | { op: 'write'; handle: number; offset: number; bytes: Uint8Array }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'close'; handle: number };

export type OpfsMessage = { id: number; folder: string } & OpfsRequest;

export type OpfsReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; name: string; message: string };
