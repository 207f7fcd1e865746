/**
 * While a dialog shows, the page behind it is out of reach: no Tab, click or screen reader
 * gets to it. On the web the dialog is a layer of its own at the end of the document and
 * everything else is made inert; on phones the dialog is a window of its own (and iOS reads
 * only it), so there is nothing to do there.
 */
export interface ModalLayerService {
  /**
   * Makes everything but the layer that holds `node` (the dialog's host node) unreachable,
   * until the returned release is called. Holds may overlap (a dialog over a dialog); what
   * was already inert before stays as it was.
   */
  holdOutside(node: unknown): () => void;
}
