// One meme of the catalogue. Built from decoded JSON (see json-value.ts) or
// from a favorites-box map; matched by id wherever two memes are compared.
import { DecodeError } from './decode-error';
import { isJsonInteger, isJsonObject, type JsonValue } from './json-value';

export type MemJson = {
  id: number | bigint;
  file: string;
  pic: string;
  name: string;
  desc: string;
  counter: number | bigint;
  isFavored: true;
};

function requiredInt(map: Record<string, unknown>, key: string): number | bigint {
  const v = map[key];
  if (v === undefined || v === null) throw new DecodeError(`"${key}" is required`);
  if (!isJsonInteger(v)) throw new DecodeError(`"${key}" must be an integer`);
  return v;
}

function optionalText(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new DecodeError(`"${key}" must be a string`);
  return v;
}

export class Mem {
  constructor(
    readonly id: number | bigint,
    readonly file: string,
    readonly pic: string,
    readonly name: string,
    readonly desc: string,
    readonly counter: number | bigint,
  ) {}

  static fromJson(json: unknown): Mem {
    if (!isJsonObject(json) && !(json instanceof Map)) throw new DecodeError('a meme must be a JSON object');
    const map: Record<string, unknown> = json instanceof Map ? Object.fromEntries(json) : (json as Record<string, JsonValue>);
    const id = requiredInt(map, 'id');
    const file = optionalText(map, 'file');
    const pic = optionalText(map, 'pic');
    const name = optionalText(map, 'name');
    const desc = optionalText(map, 'desc');
    const counter = requiredInt(map, 'counter');
    const fav = map.isFavored;
    if (fav !== undefined && fav !== null && typeof fav !== 'boolean') throw new DecodeError('"isFavored" must be a boolean');
    return new Mem(id, file, pic, name, desc, counter);
  }

  /** The seven-key map written into the favorites box, keys in this order. */
  toJson(): MemJson {
    return { id: this.id, file: this.file, pic: this.pic, name: this.name, desc: this.desc, counter: this.counter, isFavored: true };
  }

  /** Same meme: ids compare as integers whether held as number or bigint. */
  static sameId(a: number | bigint, b: number | bigint): boolean {
    return BigInt(a) === BigInt(b);
  }
}
