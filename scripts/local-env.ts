// Prints the build settings for the local test server as shell assignments, each only where the
// variable is unset, so that a build for a real server keeps the addresses given to it.
import { localBuildEnv } from '../testserver/ports';

for (const [key, value] of Object.entries(localBuildEnv())) {
  if (process.env[key]) continue;
  console.log(`export ${key}=${JSON.stringify(value)}`);
}
