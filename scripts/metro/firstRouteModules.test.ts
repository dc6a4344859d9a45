import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { firstRouteModules, modulesOutsideFirstRoute, staticSpecifiers } = require('./firstRouteModules') as {
  firstRouteModules(): Set<string>;
  modulesOutsideFirstRoute(): string[];
  staticSpecifiers(text: string): string[];
};

const root = path.join(__dirname, '..', '..');
const own = (file: string) => path.join(root, file);

describe('the static imports of a module', () => {
  it.each([
    ['a named import', "import { a } from './a';", ['./a']],
    ['a default and a namespace import', "import A from './a';\nimport * as B from '../b';", ['./a', '../b']],
    ['an import over several lines', "import {\n  a,\n  b,\n} from './ab';", ['./ab']],
    ['a side-effect import', "import './setup';", ['./setup']],
    ['a re-export', "export { a } from './a';\nexport * from './all';", ['./a', './all']],
    ['a type-only import or re-export brings no module', "import type { A } from './a';\nexport type { B } from './b';", []],
    ['a dynamic import is a chunk of its own', "const load = () => import('./chunk');", []],
    ['a package', "import { useState } from 'react';", ['react']],
  ])('%s', (_name, text, expected) => {
    expect(staticSpecifiers(text)).toEqual(expected);
  });
});

describe("the first route's modules", () => {
  const first = firstRouteModules();
  const outside = new Set(modulesOutsideFirstRoute());

  it.each([
    ['the entry', 'index.ts', true],
    ['the root layout', 'app/_layout.tsx', true],
    ['the start-up gate', 'frame/startup/SplashScreenProvider.tsx', true],
    ['the welcome screen', 'auth/welcome/AuthHomeView.tsx', true],
    ['the signed-in shell (its chunk is loaded on demand)', 'frame/secured/SecuredShell.tsx', false],
    ['the conversations list', 'messaging/list/ConversationsList.tsx', false],
    ['a signed-in route', 'app/(secured)/(tabs)/conversations.tsx', false],
  ])('%s: in the first route %s', (_name, file, inFirstRoute) => {
    expect(first.has(own(file))).toBe(inFirstRoute);
    expect(outside.has(own(file))).toBe(!inFirstRoute);
  });
});
