/*
 * Checks how a cell's offsets are worked out and in what order one shared ResizeObserver reports
 * them. jsdom offers no layout, so elements get offsets by hand and a fake observer takes the
 * browser's place. The fake hands its callback to `deliver`, which a test calls with the entries
 * to report.
 */
import { cellLayout, observeCell } from './list-cell.web';

type Callback = (entries: { target: Element }[]) => void;
let deliver: Callback = () => undefined;
const observed = new Set<Element>();

// Early enough although the module is already imported, because it creates its observer only at
// the first `observeCell`.
beforeAll(() => {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = class {
    constructor(callback: Callback) {
      deliver = callback;
    }
    observe(node: Element) {
      observed.add(node);
    }
    unobserve(node: Element) {
      observed.delete(node);
    }
  };
});

/** An element with the offsets a browser would give it; jsdom lays nothing out. */
function element(offsets: { top: number; left?: number; height?: number }, parent?: HTMLElement) {
  const node = document.createElement('div');
  // Attached to the document, since the observer's callback skips elements that are not connected.
  (parent ?? document.body).append(node);
  const values = { offsetTop: offsets.top, offsetLeft: offsets.left ?? 0 };
  for (const name of Object.keys(values)) {
    // A getter, so that changing `values` later moves the element.
    Object.defineProperty(node, name, { configurable: true, get: () => values[name as never] });
  }
  Object.defineProperty(node, 'offsetHeight', { value: offsets.height ?? 0 });
  Object.defineProperty(node, 'offsetWidth', { value: 380 });
  return { node, values };
}

describe('cellLayout', () => {
  // With the shared ancestor, the parent's own offset is subtracted: y is 200 - 40 = 160 and x is
  // 16 - 16 = 0.
  it.each([
    ['a positioned parent', true, 200],
    ['an unpositioned parent, from the ancestor both share', false, 200 - 40],
  ])('counts the offset within %s', (_, positioned, y) => {
    const { node: parent } = element({ top: 40, left: 16 });
    const { node } = element({ top: 200, left: 16, height: 170 }, parent);
    Object.defineProperty(node, 'offsetParent', { value: positioned ? parent : document.body });
    expect(cellLayout(node)).toEqual({ x: positioned ? 16 : 0, y, width: 380, height: 170 });
  });
});

describe('observeCell', () => {
  it('reads every cell before any handler runs, and stops when undone', () => {
    const first = element({ top: 0, height: 170 });
    const second = element({ top: 182, height: 170 });
    const seen: number[] = [];
    // The first handler's work moves the second cell: its report must be what the browser laid
    // out, not what the page became meanwhile.
    const undoFirst = observeCell(first.node, (event) => {
      seen.push(event.nativeEvent.layout.y);
      second.values.offsetTop = 999;
    });
    observeCell(second.node, (event) => seen.push(event.nativeEvent.layout.y));
    deliver([{ target: first.node }, { target: second.node }]);
    expect(seen).toEqual([0, 182]);

    undoFirst();
    expect(observed.has(first.node)).toBe(false);
    seen.length = 0;
    // Even an entry delivered after the undo must find no handler.
    deliver([{ target: first.node }]);
    expect(seen).toEqual([]);
  });
});
