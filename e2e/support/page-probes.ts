/**
 * Functions evaluated inside the page: each is self-contained (Playwright serialises it), so
 * helpers are repeated inside rather than shared.
 */

export interface Box {
  readonly name: string;
  readonly role: string;
  readonly x: number;
  readonly y: number;
  /**
   * Tab stops only: which scrolling area holds it (-1 for none), and its top held inside that
   * area's visible part, where a reader meets it beside what lies outside the area.
   */
  readonly scroller?: number;
  readonly visibleY?: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Place and effective opacity of every item that can enter a screen (texts, controls, image
 * tiles), outside progress indicators, which keep moving by design: "label|geometry" lines.
 * Network images themselves are left out: they show once loaded, whenever that is.
 */
export function entranceSnapshot(): string[] {
  const items: string[] = [];
  for (const element of Array.from(document.querySelectorAll('#root *'))) {
    if (element.closest('[role="progressbar"]') !== null) continue;
    const role = element.getAttribute('role');
    const isText = element.getAttribute('dir') === 'auto';
    if (!isText && role === null) continue;
    if (element.tagName === 'IMG') continue;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 && rect.height === 0) continue;
    let opacity = 1;
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    const label = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
    // A text's width changes when its font arrives after the first frame, and its left edge,
    // centre or right edge stays, as it is aligned: "text left centre right top".
    const geometry = isText
      ? `text ${rect.left.toFixed(0)} ${(rect.x + rect.width / 2).toFixed(0)} ` +
        `${rect.right.toFixed(0)} ${rect.top.toFixed(0)}`
      : `at ${rect.x.toFixed(1)},${rect.y.toFixed(1)} size ${rect.width.toFixed(1)}x${rect.height.toFixed(1)}`;
    items.push(
      `${role ?? element.tagName.toLowerCase()} "${label.slice(0, 40)}"|${geometry} opacity ${opacity.toFixed(2)}`,
    );
  }
  return items;
}

/**
 * Waits, frame by frame, for a text to be on screen (not merely in a page of a pager beside
 * it) and answers the entrance snapshot of that very frame (as a script: a probe cannot call another probe).
 */
export function snapshotWhenTextAppearsScript(text: string): string {
  return `(() => {
    const snapshot = ${entranceSnapshot.toString()};
    const shown = () => Array.from(document.querySelectorAll('#root [dir="auto"]')).some((element) => {
      if (!(element.textContent ?? '').includes(${JSON.stringify(text)})) return false;
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.left >= 0 && rect.right <= window.innerWidth + 1;
    });
    return new Promise((resolve) => {
      const look = () => {
        if (shown()) resolve(snapshot());
        else requestAnimationFrame(look);
      };
      look();
    });
  })()`;
}

/** Buttons, links and the other pressable roles that are drawn, with their boxes. */
export function pressTargets(): Box[] {
  const selector =
    'a[href], button, [role="button"], [role="link"], [role="checkbox"], [role="radio"], ' +
    '[role="switch"], [role="tab"], [role="menuitem"]';
  const boxes: Box[] = [];
  for (const element of Array.from(document.querySelectorAll(selector))) {
    if (element.closest('[aria-hidden="true"]') !== null) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    boxes.push({
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 60),
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      x: rect.x,
      y: rect.y,
      width: rect.width,
      height: rect.height,
    });
  }
  return boxes;
}

/**
 * The Tab stops of the page in the order Tab visits them (document order: nothing here uses
 * a positive tabindex), inside the open modal when there is one.
 */
export function tabStops(): Box[] {
  const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
  const scope = modals.length > 0 ? modals[modals.length - 1] : document.body;
  const stops: Box[] = [];
  const scrollers: Element[] = [];
  const scrollerOf = (element: HTMLElement): Element | null => {
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      const scrolls = overflow === 'auto' || overflow === 'scroll';
      if (scrolls && node.scrollHeight > node.clientHeight) return node;
    }
    return null;
  };
  for (const element of Array.from(scope.querySelectorAll<HTMLElement>('*'))) {
    if (element.tabIndex < 0) continue;
    if ((element as HTMLButtonElement).disabled === true) continue;
    if (element.closest('[aria-hidden="true"]') !== null) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const name =
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      element.textContent ??
      '';
    const nativeRole: Record<string, string> = {
      A: 'link',
      BUTTON: 'button',
      INPUT: 'textbox',
      TEXTAREA: 'textbox',
      SELECT: 'combobox',
    };
    const scroller = scrollerOf(element);
    let scrollerIndex = -1;
    let visibleY = rect.y;
    if (scroller !== null) {
      if (!scrollers.includes(scroller)) scrollers.push(scroller);
      scrollerIndex = scrollers.indexOf(scroller);
      const area = scroller.getBoundingClientRect();
      visibleY = Math.max(area.top, Math.min(rect.y, area.bottom));
    }
    stops.push({
      name: name.trim().slice(0, 60),
      role: element.getAttribute('role') ?? nativeRole[element.tagName] ?? '',
      x: rect.x,
      y: rect.y,
      scroller: scrollerIndex,
      visibleY,
      width: rect.width,
      height: rect.height,
    });
  }
  return stops;
}

/** Whether the focused element is `target` or lies inside it. */
export function holdsFocus(target: Element): boolean {
  const active = document.activeElement;
  return active !== null && (active === target || target.contains(active));
}

/** A short description of the focused element, for messages. */
export function focusedDescription(): string {
  const active = document.activeElement;
  if (active === null || active === document.body) return 'nothing';
  const name = (active.getAttribute('aria-label') ?? active.textContent ?? '').trim();
  return `${active.getAttribute('role') ?? active.tagName.toLowerCase()} "${name.slice(0, 40)}"`;
}

/**
 * Texts that run out of the screen sideways: they start inside the viewport and end beyond
 * it (pages of a horizontal pager lie wholly outside and do not count).
 */
export function textsOverflowing(): string[] {
  const width = document.documentElement.clientWidth;
  const overflowing: string[] = [];
  for (const element of Array.from(document.querySelectorAll('#root [dir="auto"]'))) {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.left >= width || rect.right <= 0) continue;
    if (rect.right > width + 1 || rect.left < -1) {
      overflowing.push(`"${(element.textContent ?? '').trim().slice(0, 50)}"`);
    }
  }
  return overflowing;
}

/** Whether the point at the centre of `target` belongs to it: nothing covers it there. */
export function isUncoveredAtCentre(target: Element): boolean {
  const rect = target.getBoundingClientRect();
  const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
  return hit !== null && (hit === target || target.contains(hit));
}

/**
 * The document as it is drawn now, to be shown elsewhere: its markup without scripts, with
 * every style rule (react-native-web writes its styles through the style sheet API, which
 * the markup does not show) and its address as the base of relative ones.
 */
export function drawnDocument(): string {
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  for (const script of Array.from(copy.querySelectorAll('script'))) script.remove();
  const rules = Array.from(document.styleSheets).map((sheet) => {
    try {
      return Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n');
    } catch {
      return '';
    }
  });
  const head = copy.querySelector('head');
  const base = document.createElement('base');
  base.href = location.href;
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  head?.prepend(base);
  head?.append(style);
  return `<!DOCTYPE html>${copy.outerHTML}`;
}
