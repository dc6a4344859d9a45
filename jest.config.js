// Two projects: plain logic (shared, core, crypto, shell, test server, stores) runs in Node;
// components and hooks (*.test.tsx) run under the React Native preset.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  '@noble',
  'lucide-react-native',
  'date-fns',
  'standard-navigation',
].join('|');
const transformIgnorePatterns = [`/node_modules/(?!(${esmPackages}))`];
const common = {
  transformIgnorePatterns,
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
    // lucide ships its icons as .mjs files, which the preset does not transform: use its CommonJS build.
    '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
    '^lucide-react-native$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/build/'],
};

module.exports = {
  projects: [
    {
      ...common,
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      setupFiles: [...require('jest-expo/node/jest-preset.js').setupFiles, '<rootDir>/jest.setup.node.js'],
    },
    {
      ...common,
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      setupFiles: [...require('jest-expo/jest-preset.js').setupFiles, '<rootDir>/jest.setup.components.js'],
    },
  ],
};
