/*
 * Decodes a category from parsed JSON, throwing DecodeError at the first part that does not fit.
 */
import { DecodeError } from './decode-error';
import { isJsonInteger, isJsonObject } from './json-value';

export class Category {
  constructor(
    readonly id: number | bigint,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): Category {
    if (!isJsonObject(json)) throw new DecodeError('a category must be a JSON object');
    const id = json.id;
    // 7 and a bigint pass; 7.0 arrives as a JsonReal and is refused.
    if (!isJsonInteger(id)) throw new DecodeError('"id" must be an integer');
    const name = json.name;
    if (typeof name !== 'string') throw new DecodeError('"name" must be a string');
    return new Category(id, name);
  }
}
