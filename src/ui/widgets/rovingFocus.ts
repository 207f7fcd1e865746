/**
 * Where a key moves the focus among `count` items from `index` in a row (the left and right
 * arrows) or a column (up and down), round the ends; Home and End to the first and last. Null
 * for any other key.
 */
export function indexAfterKey(
  key: string,
  index: number,
  count: number,
  axis: 'row' | 'column',
): number | null {
  const [back, on] = axis === 'row' ? ['ArrowLeft', 'ArrowRight'] : ['ArrowUp', 'ArrowDown'];
  switch (key) {
    case on:
      return (index + 1) % count;
    case back:
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
