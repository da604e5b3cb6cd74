import { useEffect, useRef } from 'react';
import { View, type CellRendererProps, type LayoutChangeEvent } from 'react-native';
import type { TesterApp } from '@/features/apps/domain/tester-app';

type LayoutHandler = (event: LayoutChangeEvent) => void;

const handlers = new WeakMap<Element, LayoutHandler>();
let observer: ResizeObserver | null = null;

/** Where `node` lies in its parent, read while the browser's layout is fresh. */
export function cellLayout(node: HTMLElement) {
  const parent = node.parentElement;
  // Offsets count from the nearest positioned ancestor: the parent when it is positioned, as
  // React Native for Web's views are, or else the one both share.
  const within = parent === null || node.offsetParent === parent;
  return {
    x: node.offsetLeft - (within ? 0 : parent.offsetLeft),
    y: node.offsetTop - (within ? 0 : parent.offsetTop),
    width: node.offsetWidth,
    height: node.offsetHeight,
  };
}

/**
 * One observer for every cell. It reports from within its own callback, where the browser has
 * just laid the page out, so reading a cell's offsets costs no layout; React Native for Web's
 * `onLayout` reads them later, from a timer per cell, after the next cards have changed the
 * page, and so forces a layout for each cell.
 */
function cellObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    const reports: [LayoutHandler, ReturnType<typeof cellLayout>, Element][] = [];
    // Every offset is read before any handler runs, so no handler's work can dirty the page
    // between two reads.
    for (const entry of entries) {
      const handler = handlers.get(entry.target);
      if (handler !== undefined && entry.target.isConnected) {
        reports.push([handler, cellLayout(entry.target as HTMLElement), entry.target]);
      }
    }
    for (const [handler, layout, target] of reports) {
      handler({ nativeEvent: { layout, target }, timeStamp: Date.now() } as never);
    }
  });
  return observer;
}

/** Reports `node`'s layout to `handler` now and whenever its size changes; answers the undo. */
export function observeCell(node: HTMLElement, handler: LayoutHandler): () => void {
  handlers.set(node, handler);
  const cells = cellObserver();
  cells.observe(node);
  return () => {
    cells.unobserve(node);
    handlers.delete(node);
  };
}

/** The apps list's cell in a browser: the list's own, measured as above. */
export function ListCell({
  style,
  onLayout,
  onFocusCapture,
  children,
}: CellRendererProps<TesterApp>) {
  const ref = useRef<View>(null);
  // The list hands each cell one handler for its life: observed once.
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    return node === null || onLayout === undefined ? undefined : observeCell(node, onLayout);
  }, [onLayout]);
  return (
    // React Native for Web passes the list's focus handler on to the element, as its own cell does.
    <View ref={ref} style={style} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}
