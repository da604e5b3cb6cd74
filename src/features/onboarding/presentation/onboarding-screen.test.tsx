/*
 * Renders the guide over a real controller and a repository whose write stays open, then drives it
 * with presses, scroll events, layout events and hardware back. Setup has to run first, since it
 * lays the pages out 412 wide and lets the controller's restore finish. A button turn is an
 * animation and needs the fake clock moved past its end, while a swipe is one scroll event that
 * the pager turns into a page at once. The current page is read back from the indicator's
 * accessibility label, and leaving the guide from calls on the mocked navigation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, FlatList } from 'react-native';
import { resetReduceMotionForTests } from '@/core/animation/reduce-motion';
import { navigation } from '@/navigation/navigation';
import { Deferred } from '@/test-support/deferred';
import { renderUi } from '@/test-support/render-ui';
import type { OnboardingRepository } from '../data/onboarding-repository';
import { OnboardingStatus } from '../data/onboarding-status';
import { OnboardingController } from './onboarding-controller';
import { onboardingProvider } from './onboarding-providers';
import { OnboardingScreen, pageIndicatorLabel, primaryActionOf } from './onboarding-screen';

// Jest hoists this call above the imports, so the factory loads its helper through requireActual
// instead of using an imported name.
jest.mock('@/navigation/navigation', () =>
  jest.requireActual('@/test-support/navigation-mock').navigationMock(),
);

/**
 * The three pages therefore start at offsets 0, 412 and 824.
 */
const pageWidth = 412;

/** A flag store whose write the test finishes. */
class PendingRepository implements OnboardingRepository {
  /**
   * Stays pending until a test resolves it, which holds complete() at its await and keeps the
   * button busy.
   */
  readonly write = new Deferred<void>();
  writes = 0;
  async isCompleted() {
    return false;
  }
  markCompleted() {
    // Counted before the promise is returned, so a press shows in the count without awaiting
    // anything.
    this.writes += 1;
    return this.write.promise;
  }
}

async function setup(guideMode: boolean) {
  const repository = new PendingRepository();
  // Starts the restore inside the constructor rather than in a later microtask. It still awaits
  // isCompleted, which is why setup ends with a flush.
  const controller = new OnboardingController(repository, (task) => task());
  renderUi(<OnboardingScreen guideMode={guideMode} />, [
    onboardingProvider.overrideWith(() => controller),
  ]);
  // The pages measure their frame before they can be turned.
  fireEvent(screen.getByTestId('guide-pages'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: pageWidth, height: 600 } },
  });
  // Lets that await finish inside act, so the status has moved from loading to required before the
  // test body starts.
  await act(async () => undefined);
  return { repository, controller };
}

/** The primary button: the last button of the screen (the close button shares its label). */
function primary(label: string) {
  // The controls follow the top row in the tree, so on the last guide page the close button comes
  // first and the primary button last.
  const buttons = screen.getAllByRole('button');
  const last = buttons[buttons.length - 1];
  expect(last).toHaveProp('accessibilityLabel', label);
  return last;
}
/**
 * Matches whichever page is current; the expectations then check the number in front.
 */
const indicator = () => screen.getByLabelText(/\. sayfa, toplam 3 sayfa$/);

function tapAndSettle(label: string) {
  fireEvent.press(primary(label));
  // A forward turn lasts 320 ms, so 400 ms carries it past its end, where the pager settles on the
  // page and paging is switched on again.
  act(() => jest.advanceTimersByTime(400));
}

/**
 * Width 0 stands for a list hidden below another page, and its height goes to 0 with it.
 */
function layOut(width: number) {
  fireEvent(screen.getByTestId('guide-pages'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: width === 0 ? 0 : 600 } },
  });
}

function swipeTo(page: number) {
  // For page 2 the pager rounds 824 / 412 to 2. Page 0 cannot be reached this way from a later
  // page, because a single jump to the start counts as the list's own reset.
  fireEvent.scroll(screen.getByTestId('guide-pages'), {
    nativeEvent: {
      contentOffset: { x: page * pageWidth, y: 0 },
      contentSize: { width: pageWidth * 3, height: 600 },
      layoutMeasurement: { width: pageWidth, height: 600 },
    },
  });
}

beforeEach(() => {
  // Has to come before rendering, so that the page animation runs on the clock the tests advance.
  jest.useFakeTimers();
  // The navigation mock is shared by the tests, so its recorded calls are emptied before each one.
  jest.clearAllMocks();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  resetReduceMotionForTests();
});

describe('primaryActionOf and pageIndicatorLabel', () => {
  // Guide mode matters only on the last page, index 2; pages 0 and 1 give the same action in
  // either mode.
  it.each([
    [0, false, 'Devam et', 'arrow-forward'],
    [1, true, 'Devam et', 'arrow-forward'],
    [2, false, "Korvel Beta'yı keşfet", 'check'],
    [2, true, 'Rehberi kapat', 'check'],
  ])('page %d in guide mode %s: "%s" with %s', (page, guideMode, label, icon) => {
    expect(primaryActionOf(page, guideMode)).toEqual({ label, icon });
  });

  it('counts pages from 1', () => {
    expect(pageIndicatorLabel(0, 3)).toBe('1. sayfa, toplam 3 sayfa');
    expect(pageIndicatorLabel(2, 3)).toBe('3. sayfa, toplam 3 sayfa');
  });
});

describe('OnboardingScreen', () => {
  it('walks through the three pages with the buttons, back included', async () => {
    await setup(false);
    expect(screen.getByText("KORVEL BETA'YA HOŞ GELDİNİZ")).toBeOnTheScreen();
    expect(indicator()).toHaveProp('accessibilityLabel', '1. sayfa, toplam 3 sayfa');
    expect(screen.queryByRole('button', { name: 'Önceki adım' })).toBeNull();

    tapAndSettle('Devam et');
    expect(indicator()).toHaveProp('accessibilityLabel', '2. sayfa, toplam 3 sayfa');

    tapAndSettle('Devam et');
    expect(indicator()).toHaveProp('accessibilityLabel', '3. sayfa, toplam 3 sayfa');
    expect(primary("Korvel Beta'yı keşfet")).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Önceki adım' }));
    // A backward turn lasts 280 ms, so 300 ms is enough.
    act(() => jest.advanceTimersByTime(300));
    expect(indicator()).toHaveProp('accessibilityLabel', '2. sayfa, toplam 3 sayfa');
    expect(primary('Devam et')).toBeOnTheScreen();
  });

  it.each([false, true])(
    "turns back a page on Android's back action, and on the first page leaves it to the system (guide mode %s)",
    async (guideMode) => {
      // Stubbed so that the call is only counted.
      const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      await setup(guideMode);
      tapAndSettle('Devam et');
      tapAndSettle('Devam et');
      const back = () => {
        act(() => {
          DeviceEventEmitter.emit('hardwareBackPress');
        });
        act(() => jest.advanceTimersByTime(300));
      };

      back();
      expect(indicator()).toHaveProp('accessibilityLabel', '2. sayfa, toplam 3 sayfa');
      back();
      expect(indicator()).toHaveProp('accessibilityLabel', '1. sayfa, toplam 3 sayfa');
      expect(leave).not.toHaveBeenCalled();

      // On page 0 the screen no longer claims the back action, so this third press falls through
      // to exitApp.
      back();
      expect(leave).toHaveBeenCalledTimes(1);
      expect(indicator()).toHaveProp('accessibilityLabel', '1. sayfa, toplam 3 sayfa');
      expect(navigation.pop).not.toHaveBeenCalled();
    },
  );

  it('turns the label into the last-page label as soon as the third page is swiped in', async () => {
    await setup(true);

    // No timer is advanced afterwards: the scroll event alone must change the label.
    swipeTo(2);

    expect(primary('Rehberi kapat')).toBeOnTheScreen();
    expect(indicator()).toHaveProp('accessibilityLabel', '3. sayfa, toplam 3 sayfa');
  });

  it('in first-run mode completes onboarding once, however often the last button is tapped', async () => {
    const { repository, controller } = await setup(false);
    await act(async () => undefined);
    expect(controller.state).toBe(OnboardingStatus.required);
    swipeTo(2);

    fireEvent.press(primary("Korvel Beta'yı keşfet"));
    fireEvent.press(primary("Korvel Beta'yı keşfet"));

    // The write starts synchronously within the first press, and the second press must not start
    // another.
    expect(repository.writes).toBe(1);
    expect(primary("Korvel Beta'yı keşfet")).toBeBusy();
    // The busy button drops its visible text but keeps its accessibility label, which is how
    // primary() still finds it.
    expect(screen.queryByText("Korvel Beta'yı keşfet")).toBeNull();
    // The status turns completed only after the write settles, so the promise is resolved inside
    // act and its continuations are flushed.
    await act(async () => repository.write.resolve());
    expect(controller.state).toBe(OnboardingStatus.completed);
    expect(navigation.go).not.toHaveBeenCalled();
  });

  it.each([
    ['pops when there is a page below', true, 'pop'],
    ['goes to sign-in when there is none', false, 'go'],
  ])('in guide mode leaves without completing: %s', async (_, canPop, operation) => {
    jest.mocked(navigation.canPop).mockReturnValue(canPop);
    const { repository } = await setup(true);

    // On page 0 the primary button reads "Devam et", so the first match here is the close button.
    fireEvent.press(screen.getAllByRole('button', { name: 'Rehberi kapat' })[0]);
    swipeTo(2);
    fireEvent.press(primary('Rehberi kapat'));

    const other = operation === 'pop' ? navigation.go : navigation.pop;
    // One call comes from the close button and one from the last button. The mocked navigation
    // leaves the screen mounted, so both can be pressed in one run.
    expect(jest.mocked(navigation[operation as 'pop' | 'go']).mock.calls).toEqual(
      operation === 'pop' ? [[], []] : [['/sign-in'], ['/sign-in']],
    );
    expect(other).not.toHaveBeenCalled();
    expect(repository.writes).toBe(0);
    expect(screen.queryByText('Gizlilik')).toBeNull();
  });

  it('offers the privacy page in first-run mode', async () => {
    await setup(false);

    fireEvent.press(screen.getByText('Gizlilik'));

    expect(navigation.push).toHaveBeenCalledWith('/privacy');
    expect(screen.queryByRole('button', { name: 'Rehberi kapat' })).toBeNull();
    expect(screen.getByText('Devam et')).toBeOnTheScreen();
  });

  it('is back on the page it was on when the page above it closes', async () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await setup(false);
    tapAndSettle('Devam et');

    // A browser hides the page below the privacy page and forgets where its list stood: the
    // list reports the start once it is shown again.
    layOut(0);
    // At width 0 the pager ignores scroll events, so this one must not move it off page 1.
    swipeTo(0);
    // Going from width 0 to 412 makes the pager scroll to 1 * 412 and expect one reset report from
    // the list.
    layOut(pageWidth);
    // That report: offset 0 is more than 1 away from the kept 412, so the pager scrolls back
    // instead of showing page 0.
    swipeTo(0);

    expect(indicator()).toHaveProp('accessibilityLabel', '2. sayfa, toplam 3 sayfa');
    expect(primary('Devam et')).toBeOnTheScreen();
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: pageWidth, animated: false });

    // Afterwards a swipe moves the pages as before.
    swipeTo(2);
    expect(indicator()).toHaveProp('accessibilityLabel', '3. sayfa, toplam 3 sayfa');
  });

  it('stays on its page when the list reports the start with no new layout', async () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await setup(false);
    tapAndSettle('Devam et');

    // Shown again so soon that no layout of width 0 was reported in between.
    swipeTo(0);

    expect(indicator()).toHaveProp('accessibilityLabel', '2. sayfa, toplam 3 sayfa');
    // With no layout change the jump itself gives the reset away: from 412 to 0 is at least half a
    // page (206) while no turn is running.
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: pageWidth, animated: false });
  });
});
