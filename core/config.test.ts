import {
  Config,
  type ConfigRecord,
  isDesktopShell,
  makeBuildProfiles,
  overlayConfig,
  readIsDesktopShell,
  resolveUpdateChannel,
} from './config';

const production: ConfigRecord = {
  API: 'https://api.example.test',
  LIVEKIT_SERVER_URL: 'wss://media.example.test:8443',
  AUTHORIZER_API_URL: 'https://auth.example.test',
  AUTHORIZER_REALM: 'tamber',
  AUTHORIZER_CLIENT: 'corbelan',
  WEB_URL: 'https://web.example.test',
};
const staging = {
  API: 'https://api.staging.example.test',
  AUTHORIZER_API_URL: 'https://auth.staging.example.test',
  NSE_API: 'https://nse.staging.example.test',
};
const profiles = makeBuildProfiles({ ...production, NSE_API: 'https://nse.example.test' }, staging);

function configFor(reported: string | null | undefined, inDesktopShell: boolean): ConfigRecord {
  return overlayConfig(production, profiles, resolveUpdateChannel(reported, inDesktopShell));
}

describe('build profile overlay', () => {
  test.each([
    ['the desktop (empty channel)', '', true, production],
    ['the empty channel outside the shell', '', false, production],
    ['"development", although a profile has that name', 'development', false, production],
    ['no channel inside the shell ("production" applies unchanged)', undefined, true, production],
    ['no channel outside the shell', undefined, false, production],
    ['a channel naming no profile', 'nightly', false, production],
    ['"preview", a profile without overrides', 'preview', false, production],
    [
      '"staging"',
      'staging',
      false,
      { ...production, API: staging.API, AUTHORIZER_API_URL: staging.AUTHORIZER_API_URL },
    ],
    [
      '"development-simulator"',
      'development-simulator',
      false,
      { ...production, AUTHORIZER_API_URL: staging.AUTHORIZER_API_URL },
    ],
  ])('%s', (_name, reported, inShell, expected) => {
    expect(configFor(reported, inShell)).toEqual(expected);
  });

  test('the lookup goes by profile name: channel "production" selects "production", not "production-apk"', () => {
    const custom = {
      production: { channel: 'production', env: { API: 'https://from-production' } },
      'production-apk': { channel: 'production', env: { API: 'https://from-apk' } },
    };
    expect(overlayConfig(production, custom, 'production').API).toBe('https://from-production');
  });

  test('NSE_API is carried by profiles but never enters Config', () => {
    expect(Object.keys(configFor('staging', false)).sort()).toEqual(Object.keys(production).sort());
  });

  test('a profile key left unset keeps the built-in value', () => {
    const partial = makeBuildProfiles(production, { API: 'https://api.staging' });
    expect(overlayConfig(production, partial, 'staging')).toEqual({ ...production, API: 'https://api.staging' });
  });

  test('inherited names are not profiles', () => {
    expect(configFor('constructor', false)).toEqual(production);
    expect(configFor('__proto__', false)).toEqual(production);
  });
});

describe('isDesktopShell', () => {
  test.each([
    ['no global scope', undefined, false],
    ['a page without bridge', {}, false],
    ['env without the member', { env: {} }, false],
    ['env with the member false', { env: { isDesktopShell: false } }, false],
    ['env with a truthy non-boolean', { env: { isDesktopShell: 'yes' } }, false],
    ['the shell bridge', { env: { isDesktopShell: true, platform: 'linux' } }, true],
  ])('%s', (_name, scope, expected) => {
    expect(readIsDesktopShell(scope)).toBe(expected);
  });

  test('is false under Node and nothing fails at load', () => {
    expect(isDesktopShell).toBe(false);
    expect(Config.AUTHORIZER_REALM).toBe('tamber');
    expect(Config.AUTHORIZER_CLIENT).toBe('corbelan');
  });
});
