/*
 * Pins down the contract of the registry: entries are built lazily per container, rebuilt
 * synchronously when something they watch changes, and released together with whatever their
 * builder registered. Tests define entries, read or listen to them in a fresh container, then
 * change a state holder or emit on a controller. Call counts of the builders, disposal counts and
 * the values heard by listeners show whether a rebuild happened, how often and in what order.
 * Later groups cover families, overrides, disposal and failing or circular builders.
 */
import { FakeController } from '@/test-support/fake-controller';

import {
  controllerFamily,
  controllerProvider,
  RegistryContainer,
  RegistryError,
  select,
  stateProvider,
  valueProvider,
} from './registry';

interface User {
  readonly id: string;
  readonly email: string;
}

interface Session {
  readonly phase: string;
  readonly user: User | null;
}

/**
 * Two nulls are equal through the identity test, and a null never equals a user. Otherwise id and
 * email decide, so a copied record counts as the same user.
 */
const sameUser = (a: User | null, b: User | null) =>
  a === b || (a !== null && b !== null && a.id === b.id && a.email === b.email);

describe('lazy building', () => {
  it('runs a builder on the first read only and keeps its value', () => {
    const build = jest.fn(() => ({ made: true }));
    const entry = valueProvider('entry', build);
    const container = new RegistryContainer();

    expect(build).not.toHaveBeenCalled();
    const first = container.read(entry);
    expect(container.read(entry)).toBe(first);
    // Listening needs the value too, but takes the one already built, so the count stays at 1.
    container.listen(entry, () => {});
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('keeps values apart between containers', () => {
    const entry = valueProvider('entry', () => ({}));
    // The builder makes a new object on each run, so differing identities prove that each
    // container ran it for itself.
    expect(new RegistryContainer().read(entry)).not.toBe(new RegistryContainer().read(entry));
  });
});

describe('watching', () => {
  it('rebuilds a watching entry synchronously and tells its listeners', () => {
    const base = stateProvider('base', () => 1);
    const doubled = valueProvider('doubled', (ref) => ref.watch(base) * 2);
    const container = new RegistryContainer();
    const seen: number[] = [];
    container.listen(doubled, (value) => seen.push(value));

    container.set(base, 5);

    expect(container.read(doubled)).toBe(10);
    // Listening does not replay the current value: the 2 built from base 1 is missing, and only
    // the rebuilt 10 is heard.
    expect(seen).toEqual([10]);
  });

  it('does not rebuild an entry that only read its dependency', () => {
    const base = stateProvider('base', () => 1);
    // ref.read takes the value without recording a dependency, so the snapshot keeps its 1 after
    // base has become 2.
    const build = jest.fn((ref) => ref.read(base));
    const snapshot = valueProvider<number>('snapshot', build);
    const container = new RegistryContainer();
    container.read(snapshot);

    container.set(base, 2);

    expect(container.read(snapshot)).toBe(1);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('replaces a controller on change: the old one is disposed once, listeners follow the new one', () => {
    const transport = stateProvider('transport', () => 'a');
    const built: FakeController<string>[] = [];
    const session = controllerProvider('session', (ref) => {
      const controller = new FakeController(`${ref.watch(transport)}:booting`);
      built.push(controller);
      return controller;
    });
    const container = new RegistryContainer();
    const seen: string[] = [];
    container.listen(session, (state) => seen.push(state));
    const [first] = built;

    container.set(transport, 'b');

    expect(built).toHaveLength(2);
    const second = built[1];
    expect(first.disposeCount).toBe(1);
    expect(first.listenerCount).toBe(0);
    expect(container.read(session.controller)).toBe(second);
    // The replacement's first state is reported like a change, so listeners need not subscribe
    // again to learn about it.
    expect(seen).toEqual(['b:booting']);

    second.emit('b:ready');
    // An emit on the replaced controller, such as from work that finishes late, must not reach the
    // listeners any more.
    first.emit('a:late');
    expect(seen).toEqual(['b:booting', 'b:ready']);
    expect(second.disposeCount).toBe(0);
  });

  it('rebuilds a dependant of a controller entry on each state change', () => {
    const counter = controllerProvider('counter', () => new FakeController(0));
    // Watching the entry itself means watching its state, so each emit rebuilds the label.
    const label = valueProvider('label', (ref) => `count ${ref.watch(counter)}`);
    const container = new RegistryContainer();
    expect(container.read(label)).toBe('count 0');

    const controller = container.read(counter.controller);
    controller.emit(1);
    expect(container.read(label)).toBe('count 1');
    controller.emit(2);
    expect(container.read(label)).toBe('count 2');
  });

  it('rebuilds a watcher of the controller handle only when the controller is replaced', () => {
    const generation = stateProvider('generation', () => 0);
    const counter = controllerProvider(
      'counter',
      (ref) => new FakeController(ref.watch(generation)),
    );
    const build = jest.fn((ref) => ref.watch(counter.controller));
    const holder = valueProvider<FakeController<number>>('holder', build);
    const container = new RegistryContainer();
    // The emit changes the state but not the controller, and a watcher of the handle depends on
    // the controller alone.
    container.read(holder).emit(7);
    expect(build).toHaveBeenCalledTimes(1);

    container.set(generation, 1);

    expect(build).toHaveBeenCalledTimes(2);
    // The holder has moved on to the replacement; had it kept the old handle, it would go on
    // calling a disposed controller.
    expect(container.read(holder)).toBe(container.read(counter.controller));
  });

  describe('selections', () => {
    const alice: User = { id: 'u1', email: 'alice@example.com' };

    // Without an equality the selection goes through the entry's own select method and compares by
    // identity; with one it uses the standalone select function. Both forms are covered this way.
    // Reading the form counts as the first build, so an expected count of 1 means that no rebuild
    // took place.
    function setup(equals?: (a: User | null, b: User | null) => boolean) {
      const session = controllerProvider(
        'session',
        () => new FakeController<Session>({ phase: 'checking', user: alice }),
      );
      const build = jest.fn((ref) =>
        ref.watch(equals ? select(session, (s) => s.user, equals) : session.select((s) => s.user)),
      );
      const form = valueProvider<User | null>('form', build);
      const container = new RegistryContainer();
      container.read(form);
      return { controller: container.read(session.controller), build, container, form };
    }

    it.each([
      ['another field changes', { phase: 'authorised', user: alice }, 1],
      ['the selected value changes', { phase: 'checking', user: null }, 2],
    ])('rebuilds the watcher only when the selected value changes: %s', (_, next, builds) => {
      const { controller, build } = setup();
      controller.emit(next);
      expect(build).toHaveBeenCalledTimes(builds);
    });

    it('uses the given equality', () => {
      const { controller, build, container, form } = setup(sameUser);

      // Spreading makes a new object with equal fields, which identity would take for a change and
      // sameUser does not.
      controller.emit({ phase: 'authorised', user: { ...alice } });
      expect(build).toHaveBeenCalledTimes(1);

      controller.emit({ phase: 'authorised', user: { ...alice, email: 'new@example.com' } });
      expect(build).toHaveBeenCalledTimes(2);
      expect(container.read(form)?.email).toBe('new@example.com');
    });
  });

  // With base 1, left is 10, middle 2 and right 200. With base 2 they become 20, 3 and 300.
  // Rebuilding "both" as soon as left had changed would record the mixed pair 20 and 200, followed
  // by a second rebuild.
  it('rebuilds each entry once per change and never from a mix of old and new values', () => {
    // base feeds `left` directly and `right` through `middle`; `both` joins the two.
    const base = stateProvider('base', () => 1);
    const left = valueProvider('left', (ref) => ref.watch(base) * 10);
    const middle = valueProvider('middle', (ref) => ref.watch(base) + 1);
    const right = valueProvider('right', (ref) => ref.watch(middle) * 100);
    const seen: [number, number][] = [];
    const both = valueProvider('both', (ref) => {
      const pair: [number, number] = [ref.watch(left), ref.watch(right)];
      // Recorded inside the builder, so a short-lived wrong pair would show up even if a later
      // rebuild corrected it.
      seen.push(pair);
      return pair;
    });
    const container = new RegistryContainer();
    container.read(both);

    container.set(base, 2);

    expect(seen).toEqual([
      [10, 200],
      [20, 300],
    ]);
  });

  // A value set by hand lasts only until a dependency of the holder changes. The rebuild then
  // takes the builder's value, so "legacy" gives way to "other".
  it('keeps a rebuilt state holder on its builder value until set again', () => {
    const initial = stateProvider('initial', () => 'firestore');
    const transport = stateProvider('transport', (ref) => ref.watch(initial));
    const container = new RegistryContainer();
    container.set(transport, 'legacy');

    container.set(initial, 'other');

    expect(container.read(transport)).toBe('other');
  });
});

describe('state holders', () => {
  const same = { label: 'same object' };

  it.each([
    ['a primitive', 'legacy'],
    ['an object', same],
  ])('storing the value already held (%s) rebuilds and notifies nothing', (_, value) => {
    const holder = stateProvider<unknown>('holder', () => value);
    // The dependant is a controller, as a needless rebuild would dispose it and lose its state.
    const build = jest.fn((ref) => new FakeController(ref.watch(holder)));
    const dependant = controllerProvider('dependant', build);
    const container = new RegistryContainer();
    const listener = jest.fn();
    container.listen(holder, listener);
    const controller = container.read(dependant.controller);

    container.set(holder, value);

    expect(listener).not.toHaveBeenCalled();
    expect(build).toHaveBeenCalledTimes(1);
    expect(controller.disposeCount).toBe(0);
  });

  it('tells observers of each replacement, once', () => {
    const holder = stateProvider('holder', () => 0);
    const container = new RegistryContainer();
    const listener = jest.fn();
    const stop = container.listen(holder, listener);

    container.set(holder, 1);
    container.set(holder, 2);
    // After stop() the value 3 is still stored but no longer heard. The starting 0 is not reported
    // either.
    stop();
    container.set(holder, 3);

    expect(listener.mock.calls).toEqual([[1], [2]]);
  });

  // The holder learns of its dependency only by running its builder. Storing "manual" without
  // building first would leave it unconnected to seed, and the later "b" would not reset it.
  it('builds the holder before a first set, so its dependency still resets it', () => {
    const seed = stateProvider('seed', () => 'a');
    const holder = stateProvider('holder', (ref) => ref.watch(seed));
    const container = new RegistryContainer();

    container.set(holder, 'manual');
    expect(container.read(holder)).toBe('manual');
    container.set(seed, 'b');
    expect(container.read(holder)).toBe('b');
  });
});

describe('auto-released families', () => {
  interface App {
    readonly packageName: string;
  }
  const appA: App = { packageName: 'a' };
  const appB: App = { packageName: 'b' };

  // Records the controllers built and the names released, so tests can tell the disposal of a
  // controller from the release actions of its builder. The options are passed through, which lets
  // one test replace the default comparison of keys by identity.
  function formFamily(options?: { key?: (app: App) => unknown }) {
    const built: FakeController<string>[] = [];
    const released: string[] = [];
    const family = controllerFamily(
      'form',
      (ref, app: App) => {
        ref.onDispose(() => released.push(app.packageName));
        const controller = new FakeController(`${app.packageName}:idle`);
        built.push(controller);
        return controller;
      },
      options,
    );
    return { family, built, released };
  }

  it('keeps one controller per key', () => {
    const { family } = formFamily();
    const container = new RegistryContainer();

    const a = container.read(family(appA).controller);
    // Nothing watches this member, yet a second read straight after the first still finds the same
    // controller: reading alone does not release it.
    expect(container.read(family(appA).controller)).toBe(a);
    expect(container.read(family(appB).controller)).not.toBe(a);
    // Identity by default: an equal record is another key.
    expect(container.read(family({ packageName: 'a' }).controller)).not.toBe(a);
  });

  it('compares keys by the key function when given', () => {
    const { family, built } = formFamily({ key: (app) => app.packageName });
    const container = new RegistryContainer();

    const a = container.read(family(appA).controller);
    expect(container.read(family({ packageName: 'a' }).controller)).toBe(a);
    expect(built).toHaveLength(1);
    // Equal keys lead to the same entry object, not just to the same controller, so anything keyed
    // on the entry treats them as one.
    expect(family({ packageName: 'a' })).toBe(family(appA));
  });

  it('disposes a member when its last watcher leaves and builds it fresh on the next watch', () => {
    const { family, built, released } = formFamily();
    const container = new RegistryContainer();
    const stopFirst = container.listen(family(appA), () => {});
    const stopSecond = container.listen(family(appA), () => {});
    // Gives the member a state other than its initial one, so that "a:idle" at the end proves a
    // fresh build.
    built[0].emit('a:typing');

    stopFirst();
    // One of two listeners has left, and the member must live on for the other.
    expect(built[0].disposeCount).toBe(0);
    stopSecond();
    expect(built[0].disposeCount).toBe(1);
    expect(released).toEqual(['a']);

    container.listen(family(appA), () => {});
    expect(built).toHaveLength(2);
    expect(container.read(family(appA))).toBe('a:idle');
  });

  it('releases a member watched by a builder once that builder stops watching it', () => {
    const { family, built } = formFamily();
    const watchForm = stateProvider('watchForm', () => true);
    // The form is watched only while watchForm is true, so the set of dependencies differs from
    // one build to the next.
    const screen = valueProvider('screen', (ref) =>
      ref.watch(watchForm) ? ref.watch(family(appA)) : 'closed',
    );
    const container = new RegistryContainer();
    container.listen(screen, () => {});

    // The rebuild returns "closed" without watching the form. The builder was its only watcher, so
    // the member is released within this call.
    container.set(watchForm, false);

    expect(built[0].disposeCount).toBe(1);
  });

  // A rebuild gives up the old watches and makes new ones. A member watched before and after must
  // not be released in between, or the typed state would be lost.
  it('keeps a member alive across a rebuild of a builder that watches it again', () => {
    const { family, built } = formFamily();
    const tick = stateProvider('tick', () => 0);
    const screen = valueProvider(
      'screen',
      (ref) => `${ref.watch(tick)} ${ref.watch(family(appA))}`,
    );
    const container = new RegistryContainer();
    container.listen(screen, () => {});
    built[0].emit('a:typing');

    container.set(tick, 1);

    expect(built).toHaveLength(1);
    expect(built[0].disposeCount).toBe(0);
    // The 1 comes from the rebuild and the typing state from the surviving controller; a rebuilt
    // member would show "a:idle".
    expect(container.read(screen)).toBe('1 a:typing');
  });

  it('rebuilds a live member when the selected session user changes', () => {
    const session = controllerProvider(
      'session',
      () => new FakeController<Session>({ phase: 'ok', user: { id: 'u1', email: 'a@x.io' } }),
    );
    const built: FakeController<string>[] = [];
    const family = controllerFamily('feedback', (ref, app: App) => {
      const user = ref.watch(session.select((s) => s.user, sameUser));
      const controller = new FakeController(`${app.packageName} for ${user?.email ?? 'nobody'}`);
      built.push(controller);
      return controller;
    });
    const container = new RegistryContainer();
    const seen: string[] = [];
    container.listen(family(appA), (state) => seen.push(state));
    const sessionController = container.read(session.controller);

    // Only the phase differs in content. The user is a new object with the same id and email, so
    // sameUser stops the change before it reaches the family member.
    sessionController.emit({ phase: 'refreshing', user: { id: 'u1', email: 'a@x.io' } });
    expect(built).toHaveLength(1);

    sessionController.emit({ phase: 'ok', user: { id: 'u2', email: 'b@x.io' } });
    expect(built).toHaveLength(2);
    expect(built[0].disposeCount).toBe(1);
    // Only the replacement's first state is heard: the listener was added after the first build,
    // and the refresh caused no rebuild.
    expect(seen).toEqual(['a for b@x.io']);
  });
});

describe('overrides', () => {
  it('replaces builders by a value or by another builder', () => {
    // The original builder throws, so the test passes only if the override keeps it from ever
    // running.
    const config = valueProvider('config', (): string => {
      throw new Error('no build settings in tests');
    });
    const url = valueProvider('url', (ref) => `${ref.watch(config)}/exec`);
    const container = new RegistryContainer({
      overrides: [
        config.overrideWithValue('https://backend'),
        url.overrideWith((ref) => `${ref.watch(config)}/test`),
      ],
    });

    // An overriding builder gets the same kind of ref, and what it watches is itself subject to
    // overrides: the path is added to the replaced address.
    expect(container.read(url)).toBe('https://backend/test');
    expect(new RegistryContainer({ overrides: [] }).read(valueProvider('x', () => 1))).toBe(1);
  });

  it('replaces controllers and family builders, an entry of the family before the family', () => {
    const fake = new FakeController('fake');
    const session = controllerProvider('session', () => new FakeController('real'));
    const family = controllerFamily(
      'form',
      (_ref, key: string) => new FakeController(`real ${key}`),
    );
    const container = new RegistryContainer({
      overrides: [
        session.overrideWithValue(fake),
        family.overrideWith((_ref, key) => new FakeController(`family ${key}`)),
        family('b').overrideWith(() => new FakeController('own b')),
      ],
    });

    expect(container.read(session.controller)).toBe(fake);
    expect(container.read(family('a'))).toBe('family a');
    expect(container.read(family('b'))).toBe('own b');
    container.dispose();
    // The container disposes a controller handed in by override just like one it built, so the
    // caller gives up ownership of it.
    expect(fake.disposeCount).toBe(1);
  });

  // A duplicate is an error when the container is created; neither the first nor the last value
  // wins silently.
  it('refuses two overrides of one entry', () => {
    const entry = valueProvider('entry', () => 1);
    expect(
      () =>
        new RegistryContainer({
          overrides: [entry.overrideWithValue(2), entry.overrideWithValue(3)],
        }),
    ).toThrow(RegistryError);
  });
});

describe('release actions and disposal', () => {
  it('runs release actions once on each rebuild and at the end of the scope', () => {
    const base = stateProvider('base', () => 0);
    const actions: string[] = [];
    const entry = valueProvider('entry', (ref) => {
      const value = ref.watch(base);
      // The action captures the value of its own build, so the recorded names show which build was
      // released.
      ref.onDispose(() => actions.push(`release ${value}`));
      return value;
    });
    const container = new RegistryContainer();
    container.read(entry);

    container.set(base, 1);
    expect(actions).toEqual(['release 0']);

    container.dispose();
    // Disposing twice is allowed, and the second call must not run the actions again.
    container.dispose();
    expect(actions).toEqual(['release 0', 'release 1']);
  });

  it('disposes every live controller, dependants before their sources', () => {
    const order: string[] = [];
    const tracked = (name: string) => {
      const controller = new FakeController(name);
      // Taken before the method is replaced, since the wrapper would otherwise call itself, and
      // bound so that it still works on the controller when called on its own.
      const dispose = controller.dispose.bind(controller);
      controller.dispose = () => {
        order.push(name);
        dispose();
      };
      return controller;
    };
    const source = controllerProvider('source', () => tracked('source'));
    const dependant = controllerProvider('dependant', (ref) => {
      ref.watch(source);
      return tracked('dependant');
    });
    const container = new RegistryContainer();
    container.read(dependant);

    container.dispose();

    // A dependant may still use its source while shutting down, so it has to go first.
    expect(order).toEqual(['dependant', 'source']);
    // A disposed container refuses reads; building again would create controllers that nobody
    // disposes.
    expect(() => container.read(source)).toThrow(RegistryError);
  });

  it('runs every release action even when one throws, then reports the failure', () => {
    const failure = new Error('release failed');
    const ran: string[] = [];
    const entry = valueProvider('entry', (ref) => {
      // Neither the second action of this entry nor the controller of the other one may be skipped
      // because of this failure, or they would leak.
      ref.onDispose(() => {
        throw failure;
      });
      ref.onDispose(() => ran.push('second'));
      return 1;
    });
    const controller = new FakeController(0);
    const other = controllerProvider('other', () => controller);
    const container = new RegistryContainer();
    container.read(entry);
    container.read(other);

    expect(() => container.dispose()).toThrow(failure);
    expect(ran).toEqual(['second']);
    expect(controller.disposeCount).toBe(1);
  });

  it('ends listeners registered by a builder with its build', () => {
    const source = stateProvider('source', () => 0);
    const trigger = stateProvider('trigger', () => 0);
    const heard: string[] = [];
    let builds = 0;
    const router = valueProvider('router', (ref) => {
      builds += 1;
      const generation = ref.watch(trigger);
      // The listener keeps the generation of the build that added it, which lets the recorded
      // texts tell an old listener from a new one.
      ref.listen(source, (value) => heard.push(`${generation}:${value}`));
      return generation;
    });
    const container = new RegistryContainer();
    container.read(router);

    container.set(source, 1);
    expect(builds).toBe(1); // listening is not watching
    container.set(trigger, 1);
    container.set(source, 2);

    // Had the first build's listener survived the rebuild, "0:2" would appear here as well.
    expect(heard).toEqual(['0:1', '1:2']);
  });
});

describe('failures', () => {
  it('makes the triggering read throw and caches nothing', () => {
    const failure = new Error('not ready');
    let ready = false;
    const released = jest.fn();
    const entry = valueProvider('entry', (ref) => {
      // Registered before the failure, so it has to run even though the build yields no value;
      // this frees what a builder acquired before it failed.
      ref.onDispose(released);
      if (!ready) throw failure;
      return 'handle';
    });
    const container = new RegistryContainer();

    expect(() => container.read(entry)).toThrow(failure);
    expect(released).toHaveBeenCalledTimes(1);
    ready = true;
    // The failure is not remembered, so the next read runs the builder again and succeeds.
    expect(container.read(entry)).toBe('handle');
  });

  it('reports a failed rebuild from the change that caused it and builds again on the next read', () => {
    const failure = new Error('no such transport');
    const transport = stateProvider('transport', () => 'firestore');
    const seen: string[] = [];
    let attempts = 0;
    const session = controllerProvider('session', (ref) => {
      const value = ref.watch(transport);
      attempts += 1;
      // Attempt 1 builds for "firestore". Attempts 2 and 3 see "broken" and throw, one from the
      // set and one from the read after it. Attempt 4 succeeds.
      if (value === 'broken' && attempts < 4) throw failure;
      return new FakeController(value);
    });
    const container = new RegistryContainer();
    container.listen(session, (state) => seen.push(state));
    const first = container.read(session.controller);

    expect(() => container.set(transport, 'broken')).toThrow(failure);
    // The old controller is gone although no replacement could be built, so the entry has no value
    // until a later build succeeds.
    expect(first.disposeCount).toBe(1);
    expect(() => container.read(session)).toThrow(failure);
    expect(container.read(session)).toBe('broken');
    // The listener outlives the failed builds and hears the state of the first one that succeeds.
    expect(seen).toEqual(['broken']);
  });

  it.each([
    [
      'two entries watching each other',
      () => {
        // The builder names b before it is declared, which is fine as it runs only on a read. The
        // written-out type is needed because TypeScript cannot infer two values from each other.
        const a: ReturnType<typeof valueProvider<number>> = valueProvider('a', (ref) =>
          ref.watch(b),
        );
        const b: ReturnType<typeof valueProvider<number>> = valueProvider('b', (ref) =>
          ref.watch(a),
        );
        return a;
      },
      /a -> b -> a/,
    ],
    [
      'an entry watching itself',
      () => {
        const self: ReturnType<typeof valueProvider<number>> = valueProvider('self', (ref) =>
          ref.watch(self),
        );
        return self;
      },
      /self -> self/,
    ],
  ])('throws a clear error for a cycle: %s', (_, make, message) => {
    expect(() => new RegistryContainer().read(make())).toThrow(message);
  });

  it('refuses a cycle that a rebuild would close instead of looping', () => {
    const flip = stateProvider('flip', () => false);
    // While flip is false, b does not watch a and there is no cycle. Turning it true makes b watch
    // a, which already watches b, so the circle closes during a rebuild and not during a first
    // read.
    const b: ReturnType<typeof valueProvider<number>> = valueProvider('b', (ref) =>
      ref.watch(flip) ? ref.watch(a) + 1 : 0,
    );
    const a = valueProvider('a', (ref) => ref.watch(b) + 1);
    const container = new RegistryContainer();
    container.read(a);

    // The error comes out of the set that caused the rebuild, not out of a later read.
    expect(() => container.set(flip, true)).toThrow(RegistryError);
  });

  it('refuses a watch after the build has returned', () => {
    const other = valueProvider('other', () => 1);
    let late: (() => number) | null = null;
    const entry = valueProvider('entry', (ref) => {
      // Lets ref escape from the builder. A watch belongs to the build that makes it, so once that
      // build has returned the call must throw instead of adding a dependency.
      late = () => ref.watch(other);
      return 0;
    });
    new RegistryContainer().read(entry);

    expect(() => late?.()).toThrow(RegistryError);
  });
});
