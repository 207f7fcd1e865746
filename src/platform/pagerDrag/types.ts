/**
 * Mouse dragging of a horizontal paged scroll view. Touch and the wheel page it natively;
 * a browser does not scroll it when the mouse drags it, so the web implementation does.
 */
export interface PagerDragOptions {
  /** How many pages the scroll view holds. */
  pageCount: number;
}

export interface PagerDragService {
  /**
   * Lets the mouse drag the pages of `scrollView` (a ScrollView instance with paging) and,
   * on release, settles on a page. Returns the detach; a no-op where nothing is needed.
   */
  attachPagerDrag(scrollView: unknown, options: PagerDragOptions): () => void;
}
