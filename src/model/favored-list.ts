import type { Mem } from './mem';

/** A handle's copy of the favorites box as meme records, in box order (oldest first). */
export class FavoredList {
  constructor(public memes: Mem[] = []) {}
}
