import type { ModalLayerService } from './types';

/** Records each hold and whether it was released. */
export function createFakeModalLayer() {
  const holds: { node: unknown; released: boolean }[] = [];
  const service = {
    holdOutside(node: unknown) {
      const hold = { node, released: false };
      holds.push(hold);
      return () => {
        hold.released = true;
      };
    },
  } satisfies ModalLayerService;
  /** The holds not released yet. */
  const active = () => holds.filter((h) => !h.released);
  return { service, holds, active };
}
