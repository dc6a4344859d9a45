/*
 * Checks how the page's visibility turns into foreground and background states, with a fake
 * document placed on `globalThis` before each test and deleted after it. Tests drive it through
 * `set`, which changes the visibility and dispatches the event in one step, then compare what the
 * listeners recorded. The document must be in place before a listener is added, because
 * `listenAppState` looks it up at that moment.
 */
import { renderHook } from '@testing-library/react-native';

import { quietRendererNotice } from '../testing/hooks';
import { type AppStateStatus, currentAppState, listenAppState, useAppState } from './appState';

/** A stand-in for the page's document: its visibility and the change event. */
function fakeDocument() {
  const target = new EventTarget() as EventTarget & { visibilityState: string };
  target.visibilityState = 'visible';
  const set = (state: 'visible' | 'hidden') => {
    target.visibilityState = state;
    target.dispatchEvent(new Event('visibilitychange'));
  };
  return { target, set };
}

let page: ReturnType<typeof fakeDocument>;

beforeEach(() => {
  page = fakeDocument();
  // `configurable` is what lets `afterEach` delete the property and the next test define it again.
  Object.defineProperty(globalThis, 'document', { value: page.target, configurable: true });
});
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  jest.restoreAllMocks();
});

describe('app state on the page', () => {
  test.each([
    ['visible', 'active'],
    ['hidden', 'background'],
    [undefined, 'active'],
  ])('visibility %s reads as %s', (visibility, expected) => {
    // Null is passed on purpose: undefined would trigger the default parameter and read the fake
    // page instead.
    expect(currentAppState(visibility === undefined ? null : { visibilityState: visibility })).toBe(expected);
  });

  test('listenAppState reports each change between foreground and background once, until removed', () => {
    const states: AppStateStatus[] = [];
    const subscription = listenAppState((state) => states.push(state));
    page.set('hidden');
    // Dispatches a second event with an unchanged state, which must be dropped.
    page.set('hidden');
    page.set('visible');
    subscription.remove();
    page.set('hidden');
    expect(states).toEqual(['background', 'active']);
  });

  test('without a document nothing fails and nothing is reported', () => {
    delete (globalThis as { document?: unknown }).document;
    const subscription = listenAppState(() => {
      throw new Error('not expected');
    });
    expect(() => subscription.remove()).not.toThrow();
  });

  test('useAppState listens while mounted and subscribes again when its deps change', () => {
    quietRendererNotice();
    const heard: string[] = [];
    const { rerender, unmount } = renderHook(
      ({ tag }: { tag: string }) => useAppState((state) => heard.push(`${tag}:${state}`), [tag]),
      { initialProps: { tag: 'a' } },
    );
    page.set('hidden');
    // The new tag replaces the subscription while the page is hidden. The new one starts from
    // "background", so the next `visible` counts as a change and is heard under "b".
    rerender({ tag: 'b' });
    page.set('visible');
    unmount();
    page.set('hidden');
    expect(heard).toEqual(['a:background', 'b:active']);
  });
});
