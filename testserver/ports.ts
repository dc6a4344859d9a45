/** Loopback ports of the local test server and of the exported pages. */
export const testPorts = {
  api: Number(process.env.TESTSERVER_API_PORT ?? 18100),
  auth: Number(process.env.TESTSERVER_AUTH_PORT ?? 18101),
  files: Number(process.env.TESTSERVER_FILES_PORT ?? 18102),
  livekit: Number(process.env.TESTSERVER_LIVEKIT_PORT ?? 18103),
  pages: Number(process.env.PAGES_PORT ?? 18180),
};

export const testHost = '127.0.0.1';

/** Build settings that point a web export at the local test server. */
export function localBuildEnv(): Record<string, string> {
  return {
    EXPO_PUBLIC_API_URL: `http://${testHost}:${testPorts.api}`,
    EXPO_PUBLIC_AUTHORIZER_API_URL: `http://${testHost}:${testPorts.auth}`,
    EXPO_PUBLIC_LIVEKIT_SERVER_URL: `ws://${testHost}:${testPorts.livekit}`,
    EXPO_PUBLIC_WEB_URL: `http://${testHost}:${testPorts.pages}`,
    // Plain http on the loopback: the one attachment origin a local build accepts without https.
    EXPO_PUBLIC_ATTACHMENTS_URL: `http://${testHost}:${testPorts.files}`,
  };
}
