// Prints the build settings for the local test server as shell assignments.
import { localBuildEnv } from '../testserver/ports';

for (const [key, value] of Object.entries(localBuildEnv())) {
  console.log(`export ${key}=${JSON.stringify(value)}`);
}
