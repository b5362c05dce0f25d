export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** How close to the end of its content a screen counts as having reached the bottom. */
export const REACH_BOTTOM_DISTANCE = 50;

/**
 * Fed with every scroll position of one screen, answers true once per arrival at the bottom:
 * again only after the user has scrolled away from it or the content has grown (a page of a
 * list arrived), so one flick does not load several pages.
 */
export function createReachBottom(distance = REACH_BOTTOM_DISTANCE): (metrics: ScrollMetrics) => boolean {
  let firedAtHeight: number | undefined;
  return ({ scrollTop, clientHeight, scrollHeight }) => {
    const near = scrollHeight - scrollTop - clientHeight <= distance;
    if (!near) {
      firedAtHeight = undefined;
      return false;
    }
    if (firedAtHeight === scrollHeight) return false;
    firedAtHeight = scrollHeight;
    return true;
  };
}
