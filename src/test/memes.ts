// Builders for the catalogue's records in tests: every field has a default
// made from the id, so a test names only what it is about.
import { Mem, type MemJson } from '../model/mem';

/** A meme's fields as the catalogue sends them. */
export type MemRecord = Omit<MemJson, 'isFavored'>;

/** A meme as the catalogue sends it (JSON fields). */
export function aMemRecord(over: Partial<MemRecord> = {}): MemRecord {
  const id = over.id ?? 1;
  return { id, file: `clip-${id}.mp4`, pic: `pic-${id}.jpg`, name: `Мем ${id}`, desc: `Описание ${id}`, counter: Number(id) * 10, ...over };
}

/** n records with the ids from, from + 1, ... */
export function memeRecords(n: number, from = 1): MemRecord[] {
  return Array.from({ length: n }, (_, i) => aMemRecord({ id: from + i }));
}

/** The same meme as the app holds it. */
export function aMem(over: Partial<MemRecord> = {}): Mem {
  const r = aMemRecord(over);
  return new Mem(r.id, r.file, r.pic, r.name, r.desc, r.counter);
}

export interface CategoryRecord {
  id: number;
  name: string;
}

/** Categories as the catalogue sends them, numbered from 1 in the given order. */
export function categoryRecords(names: readonly string[]): CategoryRecord[] {
  return names.map((name, i) => ({ id: i + 1, name }));
}
