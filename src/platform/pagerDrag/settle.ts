/** Below this speed (pixels of scroll per millisecond) a release is not a flick. */
export const FLICK_SPEED = 0.3;
/** A slow drag of this share of a page goes on to the next page. */
export const PAGE_TURN_SHARE = 0.2;

/**
 * The page a released drag settles on: a flick goes on in its direction, a slow drag of a
 * fifth of a page or more turns one page, anything else returns to the nearest page.
 * `position` is the scroll offset in pages, `velocity` the scroll speed at release.
 */
export function pageAfterDrag(
  startPage: number,
  position: number,
  velocity: number,
  pageCount: number,
): number {
  const moved = position - startPage;
  let target: number;
  if (Math.abs(velocity) >= FLICK_SPEED) {
    target = velocity > 0 ? Math.ceil(position) : Math.floor(position);
  } else if (Math.abs(moved) >= PAGE_TURN_SHARE && Math.abs(moved) < 1) {
    target = startPage + Math.sign(moved);
  } else {
    target = Math.round(position);
  }
  return Math.max(0, Math.min(pageCount - 1, target));
}
