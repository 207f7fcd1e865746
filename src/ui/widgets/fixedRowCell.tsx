import { type ComponentType, forwardRef, useImperativeHandle } from 'react';
import { Platform, View, type ViewProps, type ViewStyle } from 'react-native';

// The list also hands its cells their index.
type CellProps = ViewProps & { index?: number };

const cells = new Map<number, ComponentType<CellProps>>();

/**
 * The cell of a list whose rows are all `height` high, for the list's
 * `CellRendererComponent`. After every commit the list reads each cell's size from its
 * ref; in a browser that read forces a layout of the page in the middle of scrolling. This
 * cell answers with the height it was made for and reports no layout of its own, since a
 * row of a fixed height never resizes. On phones the list measures as it always did
 * (undefined).
 */
export function fixedRowCell(height: number): ComponentType<CellProps> | undefined {
  if (Platform.OS !== 'web') return undefined;
  let cell = cells.get(height);
  if (!cell) {
    const known = { clientWidth: 0, clientHeight: height };
    cell = forwardRef<typeof known, CellProps>(function FixedRowCell(
      { onLayout: _measured, index: _index, ...props },
      ref,
    ) {
      useImperativeHandle(ref, () => known, []);
      return <View {...props} style={[props.style, { height, contain: 'strict' } as ViewStyle]} />;
    });
    cells.set(height, cell);
  }
  return cell;
}
