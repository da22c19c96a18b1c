// A screen's handle on the favorites box. Its list is a snapshot taken at
// init and after its own toggles; the box itself is shared by every handle.
import type { Box, BoxStore } from '../box/box-store';
import { FavoredList } from '../model/favored-list';
import { Mem } from '../model/mem';
import { parseFromBox, positionInBox, removeFavorite } from './parse-from-box';

export class HiveService {
  static readonly boxName = 'favored_memes_list';
  /** Absent until init completes; never replaced after. */
  box: Box | undefined;
  readonly favoredList = new FavoredList();

  constructor(private readonly boxStore: BoxStore) {}

  get boxName(): string {
    return HiveService.boxName;
  }

  async init(): Promise<void> {
    const box = await this.boxStore.openBox(HiveService.boxName);
    this.box ??= box;
    this._updateFavoredList();
  }

  /** Answers from this handle's list; false before init completes. */
  isFavored(mem: Mem): boolean {
    return this.favoredList.memes.some((m) => Mem.sameId(m.id, mem.id));
  }

  /**
   * Adds or removes as this handle's list shows the meme. The write is not
   * waited for. Both directions look at the box as it is now, because another
   * screen may have changed it since this list was taken: a removal takes the
   * first entry with this id (never another meme's), and an add is skipped
   * when the meme is already there. Answers the write, if any.
   */
  toggleFavorite(mem: Mem): Promise<unknown> | undefined {
    const box = this.box;
    if (!box) throw new Error('the favorites box is not open');
    let write: Promise<unknown> | undefined;
    if (this.isFavored(mem)) {
      write = removeFavorite(box, mem);
    } else if (positionInBox(box, mem) < 0) {
      write = box.add(mem.toJson());
    }
    this._updateFavoredList();
    // Not waited for; a caller that wants to tell the user of a failed write can.
    return write;
  }

  _updateFavoredList(): void {
    if (this.box) this.favoredList.memes = parseFromBox(this.box);
  }
}
