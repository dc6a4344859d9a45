// Server addresses and identity-service settings, settled once when the page loads.
//
// The addresses are build settings: Expo inlines `process.env.EXPO_PUBLIC_*` at build time,
// which only works for literal property accesses, so every setting is read by name below.
import type { ShellGlobals } from '../shared/shellChannels';

export interface ConfigRecord {
  /** Base of the REST API and of the realtime server, without a trailing "/". */
  API: string;
  /** LiveKit media server (wss, port 8443). */
  LIVEKIT_SERVER_URL: string;
  /** Base of the identity service. */
  AUTHORIZER_API_URL: string;
  AUTHORIZER_REALM: string;
  AUTHORIZER_CLIENT: string;
  /** Origin of the product's web application, base of invitation links. */
  WEB_URL: string;
}

/** Overrides a build profile lays over the built-in record; `NSE_API` is carried but never read. */
export type ConfigOverrides = Partial<ConfigRecord> & { NSE_API?: string };

export interface BuildProfile {
  /** Update channel of the builds made with this profile. */
  channel: string;
  env?: ConfigOverrides;
}

export type BuildProfiles = Record<string, BuildProfile>;

export const AUTHORIZER_REALM = 'tamber';
export const AUTHORIZER_CLIENT = 'corbelan';

/** The record built into this page. */
export const builtInConfig: Readonly<ConfigRecord> = Object.freeze({
  API: process.env.EXPO_PUBLIC_API_URL ?? '',
  LIVEKIT_SERVER_URL: process.env.EXPO_PUBLIC_LIVEKIT_SERVER_URL ?? '',
  AUTHORIZER_API_URL: process.env.EXPO_PUBLIC_AUTHORIZER_API_URL ?? '',
  AUTHORIZER_REALM,
  AUTHORIZER_CLIENT,
  WEB_URL: process.env.EXPO_PUBLIC_WEB_URL ?? '',
});

/** Addresses of the staging deployment, used only by the builds of the "staging" profile. */
export interface StagingAddresses {
  API?: string;
  AUTHORIZER_API_URL?: string;
  NSE_API?: string;
}

function withoutAbsent(record: ConfigOverrides): ConfigOverrides {
  const out: ConfigOverrides = {};
  for (const [key, value] of Object.entries(record) as [keyof ConfigOverrides, string | undefined][]) {
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/** The profile table of every build of this code base, from the production and staging addresses. */
export function makeBuildProfiles(production: ConfigRecord & { NSE_API?: string }, staging: StagingAddresses): BuildProfiles {
  const productionEnv = withoutAbsent({ ...production });
  const developmentEnv = withoutAbsent({
    AUTHORIZER_API_URL: staging.AUTHORIZER_API_URL,
    AUTHORIZER_REALM: production.AUTHORIZER_REALM,
    AUTHORIZER_CLIENT: production.AUTHORIZER_CLIENT,
    NSE_API: staging.NSE_API,
  });
  return {
    development: { channel: 'development', env: developmentEnv },
    'development-simulator': { channel: 'development-simulator', env: developmentEnv },
    preview: { channel: 'preview' },
    staging: {
      channel: 'staging',
      env: withoutAbsent({
        AUTHORIZER_API_URL: staging.AUTHORIZER_API_URL,
        AUTHORIZER_REALM: production.AUTHORIZER_REALM,
        AUTHORIZER_CLIENT: production.AUTHORIZER_CLIENT,
        API: staging.API,
        NSE_API: staging.NSE_API,
      }),
    },
    preproduction: { channel: 'preproduction', env: productionEnv },
    production: { channel: 'production', env: productionEnv },
    'production-apk': { channel: 'production', env: productionEnv },
  };
}

export const buildProfiles: BuildProfiles = makeBuildProfiles(
  { ...builtInConfig, NSE_API: process.env.EXPO_PUBLIC_NSE_API_URL },
  {
    API: process.env.EXPO_PUBLIC_STAGING_API_URL,
    AUTHORIZER_API_URL: process.env.EXPO_PUBLIC_STAGING_AUTHORIZER_API_URL,
    NSE_API: process.env.EXPO_PUBLIC_STAGING_NSE_API_URL,
  },
);

/**
 * The channel whose profile may apply: nothing for "development"; the reported channel when
 * there is one (the empty text counts); with no channel at all, "production" inside the
 * desktop shell and nothing elsewhere.
 */
export function resolveUpdateChannel(reported: string | null | undefined, inDesktopShell: boolean): string | undefined {
  if (reported === 'development') return undefined;
  if (typeof reported === 'string') return reported;
  return inDesktopShell ? 'production' : undefined;
}

/** The built-in record with the `env` of the profile named exactly `updateChannel` laid over it. */
export function overlayConfig(base: Readonly<ConfigRecord>, profiles: BuildProfiles, updateChannel: string | undefined): ConfigRecord {
  const config: ConfigRecord = { ...base };
  if (!updateChannel || !Object.prototype.hasOwnProperty.call(profiles, updateChannel)) return config;
  const env = profiles[updateChannel].env;
  if (!env) return config;
  for (const key of Object.keys(config) as (keyof ConfigRecord)[]) {
    const value = env[key];
    if (typeof value === 'string') config[key] = value;
  }
  return config;
}

/** True when the bridge of the desktop shell says so; false without bridge, object or member. */
export function readIsDesktopShell(scope: unknown): boolean {
  if (scope === null || typeof scope !== 'object') return false;
  try {
    return (scope as ShellGlobals).env?.isDesktopShell === true;
  } catch {
    return false;
  }
}

export const isDesktopShell: boolean = readIsDesktopShell(typeof window === 'undefined' ? undefined : window);

/** The page's update channel; the desktop page has no update facility and reports the empty text. */
export function getUpdateChannel(): string | undefined {
  return '';
}

export const Config: Readonly<ConfigRecord> = Object.freeze(
  overlayConfig(builtInConfig, buildProfiles, resolveUpdateChannel(getUpdateChannel(), isDesktopShell)),
);
