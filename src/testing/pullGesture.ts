import { act, screen } from '@testing-library/react-native';

/**
 * One touch as the responder system reports it to a PanResponder: a single finger (or
 * mouse) at `y`, coming from `previousY`, at time `t`.
 */
export function touchAt(y: number, previousY: number, t: number, x = 0, previousX = x) {
  const track = {
    touchActive: true,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: t,
    previousPageX: previousX,
    previousPageY: previousY,
    previousTimeStamp: t - 1,
  };
  return {
    nativeEvent: { touches: [{}], changedTouches: [{}], pageX: x, pageY: y, timestamp: t },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [track],
    },
    persist() {},
  };
}

/**
 * Drags the pull-to-refresh list down by `dy` points (and sideways by `dx`) in a few
 * steps, then lets go unless told not to. Answers whether the list took the drag.
 */
export function dragList(dy: number, { dx = 0, release = true } = {}): boolean {
  const box = screen.getByTestId('pull-to-refresh');
  let t = 1;
  let x = 0;
  let y = 0;
  let taken = false;
  act(() => {
    box.props.onStartShouldSetResponderCapture(touchAt(0, 0, t));
  });
  for (let step = 1; step <= 6; step++) {
    const nextY = (dy * step) / 6;
    const nextX = (dx * step) / 6;
    const event = touchAt(nextY, y, ++t, nextX, x);
    act(() => {
      if (!taken) {
        taken = box.props.onMoveShouldSetResponderCapture(event);
        if (taken) box.props.onResponderGrant(event);
      } else {
        box.props.onResponderMove(event);
      }
    });
    x = nextX;
    y = nextY;
  }
  if (taken && release) {
    act(() => {
      box.props.onResponderRelease(touchAt(y, y, ++t, x));
    });
  }
  return taken;
}
