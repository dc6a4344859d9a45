// The router's route tree as far as preloading needs it.

export interface RouteTreeNode {
  route: string;
  loadRoute?: () => unknown;
  children?: RouteTreeNode[];
}

/** The nodes under the top-level route `group` ("(secured)"), the group's own layout first, parents before children. */
export function routesUnder(root: RouteTreeNode | null | undefined, group: string): RouteTreeNode[] {
  const top = root?.children?.find((child) => child.route === group);
  if (!top) return [];
  const nodes: RouteTreeNode[] = [];
  const queue = [top];
  while (queue.length > 0) {
    const node = queue.shift() as RouteTreeNode;
    nodes.push(node);
    queue.push(...(node.children ?? []));
  }
  return nodes;
}
