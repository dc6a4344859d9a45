// The start-up check begun by the page's entry, and the auth context that takes it.
import { renderHook, waitFor } from '@testing-library/react-native';
import * as React from 'react';
import * as JsxRuntime from 'react/jsx-runtime';

import { newQueryClient, providers, quietRendererNotice } from '../testing/hooks';

type AuthModule = typeof import('./AuthContext');
type CheckModule = typeof import('./startupCheck');

/** Fresh copies of the two modules, loaded as in a page (a window exists). */
function loadPageModules(): { auth: AuthModule; check: CheckModule } {
  // `isolateModules` runs its callback synchronously, so `modules` is filled by the time it is
  // returned. The cast is there because TypeScript does not follow the assignment made inside the
  // callback.
  let modules: { auth: AuthModule; check: CheckModule } | null = null;
  jest.isolateModules(() => {
    // One React for the renderer and the fresh modules.
    jest.doMock('react', () => React);
    jest.doMock('react/jsx-runtime', () => JsxRuntime);
    // Both modules come from the same isolated registry, so the provider in `auth` takes its check
    // from the very instance that `check` exposes. Loaded in separate registries, a check begun by
    // the test would never reach the provider.
    modules = {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      auth: require('./AuthContext') as AuthModule,
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      check: require('./startupCheck') as CheckModule,
    };
  });
  return modules as unknown as { auth: AuthModule; check: CheckModule };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a check that has already resolved
 * gets its answer recorded before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the start-up check begun before the first render', () => {
  beforeEach(() => {
    quietRendererNotice();
  });
  afterEach(() => jest.restoreAllMocks());

  // Records the values of every render, because `result.current` holds just the latest one and
  // could not show what the first render saw.
  function render(auth: AuthModule) {
    const seen: { isLoaded: boolean; isLoggedIn: boolean }[] = [];
    const hook = renderHook(
      () => {
        const value = auth.useAuthContext();
        seen.push({ isLoaded: value.isLoaded, isLoggedIn: value.isLoggedIn });
        return value;
      },
      { wrapper: providers(newQueryClient(), auth.AuthProvider) },
    );
    return { ...hook, seen };
  }

  test.each([
    ['signed in', true],
    ['signed out', false],
  ])('answered before the provider mounts (%s): its first render is loaded, and nothing is checked again', async (_name, active) => {
    const { auth, check } = loadPageModules();
    const run = jest.fn(() => Promise.resolve(active));
    check.beginStartupCheck(run, true);
    await flush();
    // Taken after the answer and before the render. A `loadedAt` set during the render instead of
    // at the answer could exceed it.
    const renderedAt = performance.now();
    const { seen, result } = render(auth);
    // The signed-out row matters here: an answer of false must count as an answer, which is why
    // the provider compares `active` with null instead of testing its truth.
    expect(seen[0]).toEqual({ isLoaded: true, isLoggedIn: active });
    // The gate's wait counts from the answer, not from this later render.
    expect(result.current.loadedAt).not.toBeNull();
    expect(result.current.loadedAt).toBeLessThanOrEqual(renderedAt);
    await flush();
    expect(seen.every((value) => value.isLoaded && value.isLoggedIn === active)).toBe(true);
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('still running when the provider mounts: not loaded until that same check answers', async () => {
    const { auth, check } = loadPageModules();
    // The promise hands its `resolve` to this variable when `run` is called, so the test decides
    // when the check answers.
    let answer: (active: boolean) => void = () => undefined;
    const run = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    check.beginStartupCheck(run, true);
    const { result, seen } = render(auth);
    expect(seen[0]).toEqual({ isLoaded: false, isLoggedIn: false });
    answer(true);
    await waitFor(() => expect(result.current.isLoaded).toBe(true));
    expect(result.current.isLoggedIn).toBe(true);
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('taken once: a provider mounted later (after an error screen) checks anew', async () => {
    const { auth, check } = loadPageModules();
    const run = jest.fn(() => Promise.resolve(true));
    check.beginStartupCheck(run, true);
    // Begun once per page: a second call does nothing.
    check.beginStartupCheck(run, true);
    await flush();
    // Takes the check in place of a first provider. The one rendered below finds nothing left to
    // take and starts unloaded.
    expect(check.takeStartupCheck()?.active).toBe(true);
    // Nothing stored in this test's key-value store: the fresh check finds no session.
    const { result, seen } = render(auth);
    expect(seen[0].isLoaded).toBe(false);
    await waitFor(() => expect(result.current.isLoaded).toBe(true));
    expect(result.current.isLoggedIn).toBe(false);
    // One call covers two rules: the second `beginStartupCheck` was ignored, and the later
    // provider ran its own check instead of `run`.
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('in the server\'s pre-rendering (no window) nothing is begun', () => {
    const { check } = loadPageModules();
    const run = jest.fn(() => Promise.resolve(true));
    // The second argument, passed as true in the other tests, is left out here so that the default
    // applies.
    check.beginStartupCheck(run);
    expect(run).not.toHaveBeenCalled();
    expect(check.takeStartupCheck()).toBeNull();
  });
});
