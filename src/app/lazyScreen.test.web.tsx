/*
 * Checks how a route's screen is loaded, shown and retried in the browser. The first group renders
 * LazyRouteScreen over a scripted route whose loads the test settles by hand, so the waiting,
 * failed and loaded states can each be looked at in turn. The second group uses the real
 * lazyScreen and checks that loads share one import, that a failed import is forgotten, and that a
 * screen already loaded skips the fallback.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { type Deferred, deferred } from '../../test/deferred';
import { loadLanguageForTest, renderWithProviders } from '../../test/render.web';

import { type LazyScreen, LazyRouteScreen, lazyScreen } from './lazyScreen';

beforeAll(() => loadLanguageForTest('en'));
// Puts console.error back even when an assertion fails halfway through a test.
afterEach(() => jest.restoreAllMocks());

function Screen() {
  return <Text>the screen</Text>;
}

/** A route whose every load waits on a promise the test settles. */
function scriptedRoute() {
  // One entry for each call of `load`, in order: 0 is the first attempt, 1 the first retry. The
  // route never sets `loaded`, so each attempt takes the lazy path.
  const loads: Deferred<ComponentType>[] = [];
  const route: LazyScreen = {
    load: jest.fn(() => {
      const load = deferred<ComponentType>();
      loads.push(load);
      return load.promise;
    }),
    fallback: <Text accessibilityRole="progressbar">waiting for the screen</Text>,
  };
  const load = (n: number) => {
    const started = loads[n];
    // A retry that failed to start a load is reported here by its number.
    if (!started) throw new Error(`load ${n} never started`);
    return started;
  };
  return { route, load };
}

describe('LazyRouteScreen', () => {
  it('shows the fallback until the screen has loaded, then the screen, loading it once', async () => {
    const { route, load } = scriptedRoute();
    renderWithProviders(<LazyRouteScreen route={route} />, { navigation: false });
    expect(screen.getByRole('progressbar').textContent).toBe('waiting for the screen');
    expect(screen.queryByText('the screen')).toBeNull();

    // The async act lets the promise chain of the lazy component and the render that follows it
    // finish before the assertions.
    await act(async () => load(0).resolve(Screen));
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(route.load).toHaveBeenCalledTimes(1);
  });

  it('shows the error view when the code fails to load, and its retry loads it again', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { route, load } = scriptedRoute();
    renderWithProviders(<LazyRouteScreen route={route} />, { navigation: false });

    await act(async () => load(0).reject(new Error('Loading chunk LoveLockApp failed')));
    expect(screen.getByRole('alert').textContent).toBe('Something went wrong. Please try again.');
    expect(logged).toHaveBeenCalledWith('Screen failed:', 'Loading chunk LoveLockApp failed', expect.any(String));

    // A second failure shows the error again and still offers the retry.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The retry changes the boundary's key, so a new boundary and a new lazy component are
    // mounted; the latter suspends at once and starts load 1.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => load(1).reject(new Error('offline')));
    expect(screen.getByRole('alert')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => load(2).resolve(Screen));
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // The first attempt and two retries: no load is repeated by a mere re-render.
    expect(route.load).toHaveBeenCalledTimes(3);
  });
});

describe('lazyScreen', () => {
  it('renders a screen whose code has arrived at once, without the fallback', async () => {
    const route = lazyScreen(() => Promise.resolve(Screen), <Text accessibilityRole="progressbar">waiting</Text>);
    // Waiting for the load fills `route.loaded`, which LazyRouteScreen reads when it mounts.
    await route.load();
    renderWithProviders(<LazyRouteScreen route={route} />, { navigation: false });
    // No await: a lazy screen would show the fallback in this first commit.
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the fallback while the code is still on its way', async () => {
    const started = deferred<ComponentType>();
    const route = lazyScreen(() => started.promise, <Text accessibilityRole="progressbar">waiting</Text>);
    // Started but not finished, as when start-up is quicker than the network: `loaded` is still
    // unset, so the route suspends and joins this same import.
    void route.load();
    renderWithProviders(<LazyRouteScreen route={route} />, { navigation: false });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => started.resolve(Screen));
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('shares one import between start-up and the route, and imports again after a failure', async () => {
    const imports: Deferred<ComponentType>[] = [];
    const route = lazyScreen(() => {
      const started = deferred<ComponentType>();
      imports.push(started);
      return started.promise;
    }, null);

    // Neither call waits for the other, so the second finds the import under way and gets the same
    // promise; both then see its failure.
    const early = route.load();
    const late = route.load();
    expect(imports).toHaveLength(1);
    imports[0]?.reject(new Error('offline'));
    await expect(early).rejects.toThrow('offline');
    await expect(late).rejects.toThrow('offline');

    // The failure cleared the remembered promise before passing the error on, so this call starts
    // a second import.
    const again = route.load();
    expect(imports).toHaveLength(2);
    imports[1]?.resolve(Screen);
    await expect(again).resolves.toBe(Screen);
    // A finished import stays remembered, so this load resolves from it and the count remains at
    // two.
    await expect(route.load()).resolves.toBe(Screen);
    expect(imports).toHaveLength(2);
  });
});
