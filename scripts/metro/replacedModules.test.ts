import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { replacedModule, classValidatorEntry, nobleUnusedStandIn } = require('./replacedModules') as {
  replacedModule(moduleName: string, originModulePath: string): string | null;
  classValidatorEntry: string;
  nobleUnusedStandIn: string;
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

});
