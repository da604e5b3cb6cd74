/*
 * Runs the two pure functions behind "go" over plain state objects and path strings, with no
 * navigator mounted. The small builders nest stacks inside pages as navigator state does, so a
 * table row reads like the page layout it stands for.
 */
import { pageStackOf, stacksToUnwind, type PageStackState } from './navigation';

type Page = PageStackState['routes'][number];
/** A stack of pages, focused on its top page unless `index` says otherwise. */
const stack = (pages: Page[], index?: number): PageStackState => ({
  type: 'stack',
  index: index ?? pages.length - 1,
  routes: pages,
});
const page: Page = {};
/** A page that holds a navigator of its own. */
const holding = (state: PageStackState): Page => ({ state });
const list = page;
const appPages = (count: number) => holding(stack(Array.from({ length: count }, () => page)));

describe('stacksToUnwind', () => {
  // Only the focused branch counts. With a detail and a feedback above the list, the outer stack
  // holds one page (0), the list's stack two (+1) and the app's stack two (+1), which gives 2. A
  // root page on top takes the focus off that branch and leaves 1.
  it.each<[string, PageStackState | undefined, number]>([
    ['no state yet', undefined, 0],
    ['one page', stack([page]), 0],
    ['two root pages', stack([page, page]), 1],
    ['the list alone', stack([holding(stack([list]))]), 0],
    ['a detail above the list', stack([holding(stack([list, appPages(1)]))]), 1],
    ['a feedback above the detail', stack([holding(stack([list, appPages(2)]))]), 2],
    ['a root page above those', stack([holding(stack([list, appPages(2)])), page]), 1],
    [
      'the focused branch, below a root page',
      stack([page, holding(stack([list, appPages(2)]))]),
      3,
    ],
    ['a stale nested state without type or index', stack([holding({ routes: [page, page] })]), 1],
    [
      'a tab navigator, which does not pop',
      stack([holding({ type: 'tab', index: 0, routes: [page, page] })]),
      0,
    ],
  ])('%s', (_, state, expected) => {
    expect(stacksToUnwind(state)).toBe(expected);
  });
});

describe('pageStackOf', () => {
  // The split sees literal slashes only, so "a%2Fb" stays one segment and its detail page keeps
  // the escape.
  it.each<[string, string[]]>([
    ['/apps', ['/apps']],
    ['/apps/com.korvel.notes', ['/apps', '/apps/com.korvel.notes']],
    [
      '/apps/com.korvel.notes/feedback',
      ['/apps', '/apps/com.korvel.notes', '/apps/com.korvel.notes/feedback'],
    ],
    ['/apps/a%2Fb/feedback', ['/apps', '/apps/a%2Fb', '/apps/a%2Fb/feedback']],
    ['/sign-in', ['/sign-in']],
    ['/applications', ['/applications']],
  ])('%s', (location, expected) => {
    expect(pageStackOf(location)).toEqual(expected);
  });
});
