/*
 * Renders small components inside a RegistryScope to check how the hooks tie React to a registry
 * container: what re-renders, which container is used, and when controllers are disposed. Changes
 * come from outside React, through a controller's emit or the container's set, and are wrapped in
 * act so that the re-render is done before the assertions. The arrays of built controllers reveal
 * rebuilds and releases that the rendered text would not show.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Pressable, Text } from 'react-native';
import { FakeController } from '@/test-support/fake-controller';

import {
  controllerFamily,
  controllerProvider,
  RegistryContainer,
  stateProvider,
  valueProvider,
} from './registry';
import { RegistryScope, useContainer, useRead, useWatch } from './registry-react';

/**
 * Records each controller the builder makes, so that a test can emit on it and count its
 * disposals. Nothing is built until the entry is first read or watched.
 */
function counterSetup() {
  const built: FakeController<number>[] = [];
  const counter = controllerProvider('counter', () => {
    const controller = new FakeController(0);
    built.push(controller);
    return controller;
  });
  return { counter, built };
}

describe('useWatch and useRead', () => {
  it('re-renders a watcher on each state change and leaves a reader alone', () => {
    const { counter, built } = counterSetup();
    let readerRenders = 0;
    function Watcher() {
      return <Text>watched {useWatch(counter)}</Text>;
    }
    function Reader() {
      readerRenders += 1;
      return <Text>read {useRead(counter)}</Text>;
    }
    render(
      <RegistryScope>
        <Watcher />
        <Reader />
      </RegistryScope>,
    );

    act(() => built[0].emit(1));
    act(() => built[0].emit(2));

    expect(screen.getByText('watched 2')).toBeOnTheScreen();
    expect(screen.getByText('read 0')).toBeOnTheScreen();
    // Both emits reached the entry that the reader had read, yet it rendered once and still shows
    // 0, because useRead sets up no subscription.
    expect(readerRenders).toBe(1);
  });

  it('gives the controller through useRead and the value of a state holder through useWatch', () => {
    const { counter } = counterSetup();
    const label = stateProvider('label', () => 'first');
    function Screen() {
      // The handle is the controller itself, not its state, so pressing can call emit and move the
      // counter from 0 to 1.
      const controller = useRead(counter.controller);
      return (
        <Pressable onPress={() => controller.emit(controller.state + 1)}>
          <Text>
            {useWatch(label)} {useWatch(counter)}
          </Text>
        </Pressable>
      );
    }
    const container = new RegistryContainer();
    render(
      <RegistryScope container={container}>
        <Screen />
      </RegistryScope>,
    );

    fireEvent.press(screen.getByText('first 0'));
    act(() => container.set(label, 'second'));

    expect(screen.getByText('second 1')).toBeOnTheScreen();
  });

  it('re-renders a watcher of a selection only when the selected value changes', () => {
    const session = controllerProvider(
      'session',
      () => new FakeController({ phase: 'checking', user: { email: 'a@x.io' } }),
    );
    let renders = 0;
    function Email() {
      renders += 1;
      // The selection and its equality are new objects on each render; only the e-mail address
      // decides whether the value has changed.
      const user = useWatch(
        session.select(
          (s) => s.user,
          (a, b) => a.email === b.email,
        ),
      );
      return <Text>{user.email}</Text>;
    }
    const container = new RegistryContainer();
    render(
      <RegistryScope container={container}>
        <Email />
      </RegistryScope>,
    );
    const controller = container.read(session.controller);

    // The phase differs and the user is a new object, but the address is equal, so the selection
    // counts as unchanged and the render count stays at 1.
    act(() => controller.emit({ phase: 'authorised', user: { email: 'a@x.io' } }));
    expect(renders).toBe(1);

    act(() => controller.emit({ phase: 'authorised', user: { email: 'b@x.io' } }));
    expect(screen.getByText('b@x.io')).toBeOnTheScreen();
    expect(renders).toBe(2);
  });

  it('follows a controller entry that is rebuilt', () => {
    const generation = stateProvider('generation', () => 1);
    // Generation 1 starts the controller at 100 and generation 2 builds another one starting at
    // 200.
    const counter = controllerProvider(
      'counter',
      (ref) => new FakeController(ref.watch(generation) * 100),
    );
    function Watcher() {
      return <Text>value {useWatch(counter)}</Text>;
    }
    const container = new RegistryContainer();
    render(
      <RegistryScope container={container}>
        <Watcher />
      </RegistryScope>,
    );

    act(() => container.set(generation, 2));
    // Read again after the change to get the replacement. Showing 201 proves that the mounted
    // watcher now listens to the new controller, without being mounted anew.
    act(() => container.read(counter.controller).emit(201));

    expect(screen.getByText('value 201')).toBeOnTheScreen();
  });
});

describe('RegistryScope', () => {
  it('applies overrides and disposes the container it created when unmounted', () => {
    const { counter, built } = counterSetup();
    const greeting = valueProvider('greeting', () => 'real');
    function Screen() {
      return (
        <Text>
          {useWatch(greeting)} {useWatch(counter)}
        </Text>
      );
    }
    const { unmount } = render(
      <RegistryScope overrides={[greeting.overrideWithValue('fake')]}>
        <Screen />
      </RegistryScope>,
    );
    expect(screen.getByText('fake 0')).toBeOnTheScreen();

    unmount();

    // The scope made this container itself, so unmounting disposes the container and with it the
    // controller.
    expect(built[0].disposeCount).toBe(1);
  });

  it('leaves a given container alive when unmounted', () => {
    const { counter, built } = counterSetup();
    function Probe() {
      // The container is declared further down, which works because the component body runs only
      // at render time.
      return <Text>{useContainer() === container ? 'same' : 'other'}</Text>;
    }
    function Watcher() {
      return <Text>{useWatch(counter)}</Text>;
    }
    const container = new RegistryContainer();
    const { unmount } = render(
      <RegistryScope container={container}>
        <Probe />
        <Watcher />
      </RegistryScope>,
    );
    expect(screen.getByText('same')).toBeOnTheScreen();

    unmount();

    // The container belongs to the caller, who may go on using it after the scope has gone, so
    // neither it nor its controller may be disposed.
    expect(built[0].disposeCount).toBe(0);
    expect(container.isDisposed).toBe(false);
  });

  // StrictMode runs effects, cleans them up and runs them again in development. That cleanup
  // disposes the scope's first container, and the scope has to carry on with a fresh one.
  it('works when effects run twice in development', () => {
    const { counter, built } = counterSetup();
    function Screen() {
      const controller = useRead(counter.controller);
      return (
        <Pressable onPress={() => controller.emit(controller.state + 1)}>
          <Text>count {useWatch(counter)}</Text>
        </Pressable>
      );
    }
    const { unmount } = render(
      <StrictMode>
        <RegistryScope>
          <Screen />
        </RegistryScope>
      </StrictMode>,
    );

    // The press has to reach the controller of the container now in use; one held from the
    // disposed container would leave the text at 0.
    fireEvent.press(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeOnTheScreen();

    unmount();
    // More than one controller may have been built here, so the check compares against the list
    // itself: whatever was built is disposed exactly once.
    expect(built.map((controller) => controller.disposeCount)).toEqual(built.map(() => 1));
  });

  it('refuses hooks outside a scope', () => {
    // React logs errors thrown while rendering; silencing the console keeps the expected one out
    // of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    function Lonely() {
      useContainer();
      return null;
    }
    expect(() => render(<Lonely />)).toThrow('outside a RegistryScope');
    quiet.mockRestore();
  });
});

describe('families in screens', () => {
  interface App {
    readonly packageName: string;
  }

  it('keeps a form while its screen is shown and starts fresh when it opens again', () => {
    const built: FakeController<string>[] = [];
    const form = controllerFamily('form', (_ref, app: App) => {
      const controller = new FakeController(`${app.packageName}: empty`);
      built.push(controller);
      return controller;
    });
    // Kept outside the component because the family compares keys by identity: a new object on
    // each render would ask for another form each time.
    const app: App = { packageName: 'korvel.notes' };
    function FeedbackScreen() {
      const controller = useRead(form(app).controller);
      return (
        <Pressable onPress={() => controller.emit(`${app.packageName}: typed`)}>
          <Text>{useWatch(form(app))}</Text>
        </Pressable>
      );
    }
    const container = new RegistryContainer();
    // Both views use the same container, so a fresh form on reopening comes from the release of
    // the family member and not from a new container.
    const view = (shown: boolean) => (
      <RegistryScope container={container}>{shown ? <FeedbackScreen /> : null}</RegistryScope>
    );
    const { rerender } = render(view(true));

    fireEvent.press(screen.getByText('korvel.notes: empty'));
    rerender(view(true));
    expect(screen.getByText('korvel.notes: typed')).toBeOnTheScreen();
    expect(built).toHaveLength(1);

    // Hiding the screen removes the last watcher, which releases the form and disposes its
    // controller.
    rerender(view(false));
    expect(built[0].disposeCount).toBe(1);

    rerender(view(true));
    expect(screen.getByText('korvel.notes: empty')).toBeOnTheScreen();
    expect(built).toHaveLength(2);
  });

  it('keeps a form watched through a selection written inline while its screen re-renders', () => {
    const built: FakeController<string>[] = [];
    const form = controllerFamily('form', () => {
      const controller = new FakeController('draft');
      built.push(controller);
      return controller;
    });
    function Screen({ pass }: { pass: number }) {
      // Each render creates a new selection. Were the hook to resubscribe for it, the form would
      // lose its only watcher for a moment and be disposed, and the draft with it.
      const length = useWatch(form('korvel.notes').select((text) => text.length));
      return (
        <Text>
          pass {pass}, {length} characters
        </Text>
      );
    }
    const container = new RegistryContainer();
    const view = (pass: number) => (
      <RegistryScope container={container}>
        <Screen pass={pass} />
      </RegistryScope>
    );
    const { rerender } = render(view(1));

    // The changed prop forces a re-render while the form itself stays the same.
    rerender(view(2));
    act(() => built[0].emit('longer draft'));

    // "longer draft" has 12 characters, so the update came through the subscription that was made
    // in the first pass.
    expect(screen.getByText('pass 2, 12 characters')).toBeOnTheScreen();
    expect(built).toHaveLength(1);
    expect(built[0].disposeCount).toBe(0);
  });
});
