// State of the main screen: the selected tab and the five buttons' scale
// controllers. Only the selected page exists; the view keys it by the tab.
import { ScreenState } from '../ui/screen-state';
import { AnimationController, browserFrameTicker } from '../ui/animation-controller';
import type { FrameTicker } from '../ui/animation-controller';
import { easeOutBack } from '../ui/curves';

export const TAB_COUNT = 5;
export const SCALE_MS = 300;
export const SELECTED_SCALE = 1.15;

export interface MemesFields {
  selectedIndex: number;
}

export class MemesState extends ScreenState<MemesFields> {
  readonly animationControllers: readonly AnimationController[];
  /** Scale of button i: its controller through ease-out-back onto 1.0..1.15. */
  readonly scaleAnimations: ReadonlyArray<() => number>;

  constructor(ticker: FrameTicker = browserFrameTicker) {
    super({ selectedIndex: 0 });
    this.animationControllers = Array.from({ length: TAB_COUNT }, (_, i) => new AnimationController(SCALE_MS, ticker, i === 0 ? 1 : 0));
    this.scaleAnimations = this.animationControllers.map((c) => () => 1 + (SELECTED_SCALE - 1) * easeOutBack(c.value));
  }

  get selectedIndex(): number {
    return this.state.selectedIndex;
  }

  navigateBottomBar(index: number): void {
    if (index < 0 || index >= TAB_COUNT) return;
    this.animationControllers[this.selectedIndex].reverse();
    this.setState({ selectedIndex: index });
    this.animationControllers[index].forward();
  }

  override dispose(): void {
    for (const c of this.animationControllers) c.dispose();
    super.dispose();
  }
}
