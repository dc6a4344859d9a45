import { routesUnder, type RouteTreeNode } from './routeTree';

const node = (route: string, children: RouteTreeNode[] = []): RouteTreeNode => ({ route, children });

describe('routesUnder', () => {
  const tree = node('', [
    node('index'),
    node('(secured)', [node('(tabs)', [node('conversations'), node('calls')]), node('conversations/[id]/index'), node('call')]),
    node('login'),
  ]);

  test('every route of the group, the group first and parents before children; nothing of the others', () => {
    expect(routesUnder(tree, '(secured)').map((n) => n.route)).toEqual([
      '(secured)',
      '(tabs)',
      'conversations/[id]/index',
      'call',
      'conversations',
      'calls',
    ]);
  });

  test.each([
    ['an unknown group', tree, '(admin)'],
    ['no tree yet', null, '(secured)'],
  ])('%s: nothing', (_name, root, group) => {
    expect(routesUnder(root, group)).toEqual([]);
  });
});
