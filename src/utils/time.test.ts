import { formatDuration } from './time';

// Every second of a minute has two digits, the single-digit ones and the edges around them.
test.each<[number | null | undefined, string]>([
  [null, '--:--'],
  [undefined, '--:--'],
  [-1, '--:--'],
  [NaN, '--:--'],
  [Infinity, '--:--'],
  [0, '0:00'],
  [9, '0:09'],
  [9.99, '0:09'],
  [10, '0:10'],
  [60, '1:00'],
  [69, '1:09'],
  [70, '1:10'],
  [119, '1:59'],
  [3609, '60:09'],
])('%p s reads %s', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});
