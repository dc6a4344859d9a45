import { readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { replacedModule, classValidatorEntry, nobleUnusedStandIn, reactNativeWebLazy } = require('./replacedModules') as {
  replacedModule(moduleName: string, originModulePath: string, platform?: string): string | null;
  classValidatorEntry: string;
  nobleUnusedStandIn: string;
  reactNativeWebLazy: string;
};

const root = path.join(__dirname, '..', '..');
const noble = (file: string) => path.join(root, 'node_modules', '@noble', 'curves', file);

describe('modules the bundle replaces', () => {
  it.each([
    ['class-validator from our code', 'class-validator', path.join(root, 'shared', 'resolver.ts'), 'class-validator'],
    ["FROST's builder from noble's ed25519", './abstract/frost.js', noble('ed25519.js'), 'stand-in'],
    ["OPRF's builder from noble's ed25519", './abstract/oprf.js', noble('ed25519.js'), 'stand-in'],
    // Only ed25519's imports: the same names from elsewhere resolve as usual.
    ['frost from another curve', './abstract/frost.js', noble('secp256k1.js'), null],
    ['frost from our code', './abstract/frost.js', path.join(root, 'crypto', 'conversationKeys.ts'), null],
    ["ed25519's other imports", './abstract/edwards.js', noble('ed25519.js'), null],
    ['a package of ours', '@noble/curves/ed25519.js', path.join(root, 'crypto', 'conversationKeys.ts'), null],
  ])('%s', (_name, moduleName, origin, expected) => {
    const wanted = expected === 'class-validator' ? classValidatorEntry : expected === 'stand-in' ? nobleUnusedStandIn : null;
    expect(replacedModule(moduleName, origin)).toBe(wanted);
  });

  it.each([
    ['"react-native" on the web', 'react-native', 'web', 'lazy'],
    ['"react-native-web" on the web', 'react-native-web', 'web', 'lazy'],
    ['a module of react-native-web itself', 'react-native-web/dist/exports/View', 'web', null],
    ['"react-native" elsewhere', 'react-native', 'ios', null],
  ])('%s', (_name, moduleName, platform, expected) => {
    expect(replacedModule(moduleName, path.join(root, 'ui', 'buttons', 'Button.tsx'), platform)).toBe(expected === 'lazy' ? reactNativeWebLazy : null);
  });

  it("the lazy index names what react-native-web's index names, each its module's default export", () => {
    const index = readFileSync(path.join(root, 'node_modules', 'react-native-web', 'dist', 'index.js'), 'utf8');
    const lines = index.split('\n').filter((line) => line.trim() && !line.startsWith('//'));
    // Nothing but re-exported defaults: anything else would be lost by the lazy index.
    const pattern = /^export \{ default as (\w+) \} from '\.\/exports\/(\w+)';$/;
    expect(lines.filter((line) => !pattern.test(line))).toEqual([]);
    const wanted = lines.map((line) => (pattern.exec(line) as RegExpExecArray).slice(1, 3));
    const lazy = readFileSync(reactNativeWebLazy, 'utf8');
    const given = [...lazy.matchAll(/^ {2}(\w+): \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\)\.default,$/gm)].map((match) => [match[1], match[2]]);
    expect(given).toEqual(wanted);
  });
});
