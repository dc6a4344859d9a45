// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The features, lowest first. A feature imports only the features below it (the ones it builds
// on), so no two features import each other; where a lower feature shows a piece of a higher one,
// the frame hands the piece down. The app lock's folder sits below settings and the frame, which
// both use it. The frame composes the features; only app/ imports it.
const features = ['crypto', 'auth', 'messaging', 'contacts', 'groups', 'calls', 'applock', 'settings', 'admin', 'frame'];
/** Which features each feature may import: every feature below it. */
const featureDeps = Object.fromEntries(features.map((feature, index) => [feature, features.slice(0, index)]));
const layers = ['core', 'ui', 'shared', ...features, 'app', 'src', 'testserver', 'workers'];

/** Each zone: files in `target` may not import from `from`. */
const zones = [
  { target: './shared', from: layers.filter((l) => l !== 'shared').map((l) => `./${l}`) },
  { target: './core', from: layers.filter((l) => !['core', 'shared'].includes(l)).map((l) => `./${l}`) },
  { target: './ui', from: layers.filter((l) => !['ui', 'core', 'shared'].includes(l)).map((l) => `./${l}`) },
  ...features.map((f) => ({
    target: `./${f}`,
    from: layers
      .filter((l) => ![f, 'core', 'ui', 'shared', 'workers', ...featureDeps[f]].includes(l))
      .map((l) => `./${l}`),
    message: `${f}/ imports only the features below it (${featureDeps[f].join(', ') || 'none'}); the frame hands it the pieces of higher ones.`,
  })),
  // The shell process sees the page only through the channel contract (and serves it with its content policy).
  { target: './src', from: layers.filter((l) => !['src', 'shared'].includes(l)).map((l) => `./${l}`) },
  { target: './src', from: './shared', except: ['./shellChannels.ts', './contentSecurityPolicy.ts'] },
  { target: './testserver', from: layers.filter((l) => !['testserver', 'shared'].includes(l)).map((l) => `./${l}`) },
  { target: './workers', from: layers.filter((l) => !['workers', 'shared'].includes(l)).map((l) => `./${l}`) },
];

// Inside a feature, its parts stand in an order too, lowest first: a part imports only the parts
// before it, so that no two parts of a feature import each other. A part is a sub-folder, or '.'
// for the files at the feature's root: its foundations where it comes first (crypto), its entry
// points where it comes last. Tests, which may set a case up with any part of their feature, and
// folder indexes are left out.
const featureParts = {
  // the tests' identities and key entries after the rest: no product file imports them
  crypto: ['.', 'qr', 'keyTransfer', 'lostKey', 'addDevice', 'testing'],
  auth: ['common', 'login', 'welcome', 'emailValidation', 'passwordReset', 'pseudo', 'register', '.'],
  messaging: [
    // the records, the conversations and messages APIs, the cache they live in, the frame's slots
    'assets', 'records', 'api', 'cache', 'slots',
    // blocks, presence and typing, deletion; the sending queue, the realtime events and catch-up
    'blocks', 'presence', 'deletion', 'sending', 'events', 'realtime',
    // the screens and their pieces, the tests' clients, and at the root what the frame takes
    'list', 'forwarding', 'actions', 'gallery', 'attachments', 'bubbles', 'voice', 'composer', 'conversation', 'testing', '.',
  ],
  // the tests' address book after the rest: no product file imports it
  contacts: ['assets', '.', 'testing'],
  calls: ['assets', 'room', '.'],
  applock: ['codes', 'wipe', 'lock', 'prompt', 'codeSettings'],
  settings: ['common', 'account', 'blocked', 'codes', 'invite', 'twoFactor', 'list'],
  admin: ['common', 'filters', 'table', 'stats', 'users', 'user', '.'],
  frame: ['root', 'notifications', 'session', 'navigation', 'secured', 'signedOut', 'startup', '.'],
};
const partPath = (feature, part) => (part === '.' ? `./${feature}/*` : `./${feature}/${part}`);
const partName = (part) => (part === '.' ? 'the root files' : `${part}/`);

/** Each part may not import the parts after it (the root's files by a pattern of their own). */
const partZones = Object.entries(featureParts).flatMap(([feature, parts]) =>
  parts.flatMap((part, index) => {
    const after = parts.slice(index + 1);
    const target = partPath(feature, part);
    const before = parts.slice(0, index).map(partName).join(', ') || 'none';
    const message = `In ${feature}/, ${partName(part)} imports only the parts before it in featureParts (${before}).`;
    const folders = after.filter((p) => p !== '.').map((p) => partPath(feature, p));
    return [
      ...(folders.length > 0 ? [{ target, from: folders, message }] : []),
      ...(after.includes('.') ? [{ target, from: partPath(feature, '.'), message }] : []),
    ];
  }),
);

/** Package indexes that would bring a whole package into the page. */
const packageIndexes = [
  { name: 'lucide-react-native', message: 'Import icons from ui/icons (one module per icon).', allowTypeImports: true },
  { name: 'date-fns', message: "Import each function from 'date-fns/<name>'.", allowTypeImports: true },
  { name: 'date-fns/locale', message: "Import the French locale from 'date-fns/locale/fr'.", allowTypeImports: true },
  // Two chunks holding the media server's client would put it in the chunk every page loads.
  { name: 'livekit-client', message: 'Load the media server client with loadLiveKit (core/media/loadLiveKit): one chunk, on first use.', allowTypeImports: true },
  { name: '@livekit/components-react', message: 'Load the media server client with loadLiveKit (core/media/loadLiveKit): one chunk, on first use.', allowTypeImports: true },
];

/** The folders whose code the page loads. */
const pageFolders = ['app', 'core', 'ui', 'shared', 'workers', 'bench/page', ...features];

/**
 * The folders of ours that have an index module (the regular expression matches their paths'
 * ends): shared's, the entry of the package that the test server also runs.
 */
const ownIndexes = ['shared', '(shared/)?requests'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'build/*', 'node_modules/*', '.expo/*', 'test-results/*', 'playwright-report/*', 'bench/results/*'],
  },
  {
    rules: {
      'import/no-restricted-paths': ['error', { zones }],
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/index.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...zones, ...partZones] }] },
  },
  {
    // The page ships without tree shaking: a package's index brings the whole package into the first bundle.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: packageIndexes }] },
  },
  {
    // The page's own code also imports our modules themselves, never a folder index: a route's
    // code reaches the first chunk through any index it imports, and a module that two routes
    // share lands in the chunk every page loads (bench figure 5 holds each route to its budget).
    files: pageFolders.map((folder) => `${folder}/**/*.{ts,tsx}`),
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/index.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: packageIndexes,
          patterns: [
            {
              regex: `^\\.{1,2}/(\\.\\./)*(${ownIndexes.join('|')})/?$`,
              message: 'Import the module itself, not a folder index: an index brings every module it names into the chunk.',
            },
          ],
        },
      ],
    },
  },
]);
