/*
 * Checks with a hand-made router that just one call is made: back when possible, else the
 * replacement.
 */
import { safeGoBack } from './safeGoBack';

test.each([
  [true, ['back']],
  [false, ['replace /login']],
])('can go back %s: %j', (canGoBack, calls) => {
  const done: string[] = [];
  safeGoBack(
    { canGoBack: () => canGoBack, back: () => done.push('back'), replace: (href) => done.push(`replace ${href}`) },
    '/login',
  );
  expect(done).toEqual(calls);
});
