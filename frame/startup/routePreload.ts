// Loads the code of routes ahead of their first visit. With async routes each route is a chunk
// that the router fetches when the route first renders: a stack's screen would slide in empty and
// fill in late. The router's route tree (expo-router 56: `store.routeNode`, each node with its
// `loadRoute`) says which chunks there are; without it nothing is preloaded.
import { store } from 'expo-router/build/global-state/store';

import { routesUnder, type RouteTreeNode } from './routeTree';
import { describeError } from '../../core/logging/describeError';

function load(node: RouteTreeNode): void {
  try {
    const loading = node.loadRoute?.();
    if (loading && typeof (loading as Promise<unknown>).then === 'function') {
      (loading as Promise<unknown>).then(undefined, (error: unknown) =>
        console.error('[RoutePreload] Could not load a route', node.route, describeError(error)),
      );
    }
  } catch (error) {
    console.error('[RoutePreload] Could not load a route', node.route, describeError(error));
  }
}

const preloaded = new Set<string>();

/** Fetches the chunks of every route under `group`, once per page; renders nothing. */
export function preloadRoutes(group: string): void {
  if (preloaded.has(group)) return;
  preloaded.add(group);
  const root = (store as unknown as { routeNode?: RouteTreeNode | null }).routeNode;
  routesUnder(root, group).forEach(load);
}
