import { execFileSync } from 'node:child_process';
import path from 'node:path';

const script = path.join(__dirname, 'local-env.ts');

function assignments(env: Record<string, string>): string {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')));
  return execFileSync(path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'), [script], {
    env: { ...clean, ...env } as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
}

describe('the local build settings', () => {
  it('fill every unset address with the local test server', () => {
    const text = assignments({});
    for (const key of ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_AUTHORIZER_API_URL', 'EXPO_PUBLIC_LIVEKIT_SERVER_URL', 'EXPO_PUBLIC_WEB_URL']) {
      expect(text).toContain(`export ${key}=`);
    }
  });

  it('keep an address given in the environment', () => {
    const text = assignments({ EXPO_PUBLIC_API_URL: 'https://api.example.org' });
    expect(text).not.toContain('EXPO_PUBLIC_API_URL');
    expect(text).toContain('export EXPO_PUBLIC_WEB_URL=');
  });
});
