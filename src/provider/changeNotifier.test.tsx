import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier, holdViewUpdates, useListenable } from './changeNotifier';

class PlayerModel extends ChangeNotifier {
  title = 'Himno 1';
  position = 0;
  queue = ['a', 'b', 'c'];
  tick() {
    this.position += 250;
    this.notifyListeners();
  }
  setTitle(title: string) {
    this.title = title;
    this.notifyListeners();
  }
}

// Renders per component name.
let renders: Record<string, number>;
beforeEach(() => (renders = {}));
function countRender(name: string) {
  renders[name] = (renders[name] ?? 0) + 1;
}

describe('useListenable(model, select)', () => {
  function ProgressRow({ player }: { player: PlayerModel }) {
    countRender('row');
    const position = useListenable(player, (p) => p.position);
    return <Text>{`pos ${position}`}</Text>;
  }
  function PlayerPage({ player }: { player: PlayerModel }) {
    countRender('page');
    const title = useListenable(player, (p) => p.title);
    return (
      <>
        <Text>{title}</Text>
        <ProgressRow player={player} />
      </>
    );
  }

  test('a position tick re-renders the row that shows it, not the page', () => {
    const player = new PlayerModel();
    render(<PlayerPage player={player} />);
    for (let i = 0; i < 4; i++) act(() => player.tick());
    expect(screen.getByText('pos 1000')).toBeTruthy();
    expect(renders).toEqual({ page: 1, row: 5 });

    act(() => player.setTitle('Himno 2'));
    expect(screen.getByText('Himno 2')).toBeTruthy();
    // The row re-renders with its parent, as any child does.
    expect(renders).toEqual({ page: 2, row: 6 });
  });

  test('a notification that leaves the selected value alone re-renders nothing', () => {
    const player = new PlayerModel();
    render(<PlayerPage player={player} />);
    act(() => player.setTitle('Himno 1'));
    act(() => player.notifyListeners());
    expect(renders).toEqual({ page: 1, row: 1 });
  });

  test('an inline selector that changes with props applies at once and subscribes once', () => {
    const player = new PlayerModel();
    const add = jest.spyOn(player, 'addListener');
    function Entry({ index }: { index: number }) {
      return <Text>{`entry ${useListenable(player, (p) => p.queue[index])}`}</Text>;
    }
    render(<Entry index={0} />);
    screen.rerender(<Entry index={2} />);
    expect(screen.getByText('entry c')).toBeTruthy();
    screen.rerender(<Entry index={1} />);
    expect(screen.getByText('entry b')).toBeTruthy();
    expect(add).toHaveBeenCalledTimes(1);

    act(() => {
      player.queue = ['x', 'y'];
      player.notifyListeners();
    });
    expect(screen.getByText('entry y')).toBeTruthy();
  });

  test('a selector that builds a new value each time re-renders once per notification', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const player = new PlayerModel();
    function Pair() {
      countRender('pair');
      const [title, position] = useListenable(player, (p) => [p.title, p.position]);
      return <Text>{`${title} ${position}`}</Text>;
    }
    render(<Pair />);
    act(() => player.tick());
    expect(screen.getByText('Himno 1 250')).toBeTruthy();
    expect(renders.pair).toBe(2);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('without a model gives undefined, and follows a model given later', () => {
    const player = new PlayerModel();
    function Maybe({ model }: { model: PlayerModel | null | undefined }) {
      const title = useListenable(model, (p) => p.title);
      return <Text>{`title ${title}`}</Text>;
    }
    render(<Maybe model={null} />);
    expect(screen.getByText('title undefined')).toBeTruthy();
    screen.rerender(<Maybe model={undefined} />);
    expect(screen.getByText('title undefined')).toBeTruthy();
    screen.rerender(<Maybe model={player} />);
    act(() => player.setTitle('Himno 3'));
    expect(screen.getByText('title Himno 3')).toBeTruthy();
  });

  test('stops listening on unmount', () => {
    const player = new PlayerModel();
    render(<ProgressRow player={player} />);
    expect(player.hasListeners).toBe(true);
    screen.unmount();
    expect(player.hasListeners).toBe(false);
  });
});

test('useListenable(model) re-renders on every notification', () => {
  const player = new PlayerModel();
  function Whole() {
    countRender('whole');
    return <Text>{useListenable(player).title}</Text>;
  }
  render(<Whole />);
  act(() => player.notifyListeners());
  act(() => player.tick());
  expect(renders.whole).toBe(3);
});

describe('holdViewUpdates', () => {
  test('holds component listeners until released, once; other listeners hear at once', () => {
    const player = new PlayerModel();
    function Row() {
      countRender('row');
      return <Text>{`pos ${useListenable(player, (p) => p.position)}`}</Text>;
    }
    render(<Row />);
    const plain = jest.fn();
    player.addListener(plain);

    let release!: () => void;
    act(() => {
      release = holdViewUpdates(() => player.tick());
    });
    expect(plain).toHaveBeenCalledTimes(1);
    expect(renders.row).toBe(1);

    act(() => release());
    expect(screen.getByText('pos 250')).toBeTruthy();
    expect(renders.row).toBe(2);
    act(() => release());
    expect(renders.row).toBe(2);
  });

  test('a component gone before the release hears nothing of what was held', () => {
    const player = new PlayerModel();
    // React's store listener reads the snapshot first: a call to it runs the selector.
    const select = jest.fn((p: PlayerModel) => p.position);
    function Row() {
      return <Text>{`pos ${useListenable(player, select)}`}</Text>;
    }
    const view = render(<Row />);
    let release!: () => void;
    act(() => {
      release = holdViewUpdates(() => player.tick());
    });
    view.unmount();
    select.mockClear();
    act(() => release());
    expect(select).not.toHaveBeenCalled();
    expect(player.hasListeners).toBe(false);
  });

  test('releases by itself on the next microtask if nobody does', async () => {
    const player = new PlayerModel();
    function Row() {
      return <Text>{`pos ${useListenable(player, (p) => p.position)}`}</Text>;
    }
    render(<Row />);
    await act(async () => {
      holdViewUpdates(() => player.tick());
      await Promise.resolve();
    });
    expect(screen.getByText('pos 250')).toBeTruthy();
  });
});
