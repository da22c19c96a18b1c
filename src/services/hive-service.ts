// Stand-in until the favorites store lands; same surface.
import type { Box, BoxStore } from '../box/box-store';
import type { Mem } from '../model/mem';

export class HiveService {
  /**
   * Also names the export: favorites-transfer appends `.hive` to get `favored_memes_list.hive`,
   * and opens this same box for both export and import, so changing it moves all of these.
   */
  static readonly boxName = 'favored_memes_list';
  box: Box | undefined;
  constructor(private readonly store: BoxStore) {}
  async init(): Promise<void> {
    this.box = await this.store.openBox(HiveService.boxName);
  }
  isFavored(_m: Mem): boolean {
    return false;
  }
  toggleFavorite(_m: Mem): void {
    throw new Error('the favorites box is not open');
  }
}
