// Where the player's pieces sit inside a clip's slide (a size container as
// large as the stage under the top bar), shared by the player and its light
// loading page so the round buttons stand in one place from the first frame:
// the video area is centred and as large as its aspect ratio allows; the
// buttons keep to its right edge, above its control bar.

/** The shape assumed until a clip reports its own: the catalogue's clips are upright phone video. */
export const ASSUMED_ASPECT = 9 / 16;
/** The controls' bar along the video area's bottom edge, with its margin. */
export const CONTROL_BAR_PX = 48;
/** The column's clearance above the area's bottom edge: the bar and a gap. */
const COLUMN_ABOVE_PX = 56;
const EDGE_PX = 8;

export const areaWidth = (aspect: number) => `min(100cqw, calc(100cqh * ${aspect}))`;
export const areaHeight = (aspect: number) => `min(100cqh, calc(100cqw / ${aspect}))`;

/** The action column's place, inside the video area whatever the screen's shape. */
export function actionColumnPlace(aspect: number): { right: string; bottom: string } {
  return {
    right: `calc((100cqw - ${areaWidth(aspect)}) / 2 + ${EDGE_PX}px)`,
    bottom: `calc((100cqh - ${areaHeight(aspect)}) / 2 + ${COLUMN_ABOVE_PX}px)`,
  };
}
