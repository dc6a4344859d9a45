import { buildSettings, exportStamp, leftOutOfExport } from './export-stamp';

describe('the stamp of a web export', () => {
  const local = { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:38100', EXPO_PUBLIC_UI_KIT: '1', PATH: '/usr/bin' };

  it('holds for the same settings and sources, whatever else the environment has', () => {
    expect(exportStamp(local)).toMatch(/^[0-9a-f]{64}$/);
    expect(exportStamp({ ...local, PATH: '/bin', TESTSERVER_CONTROLS: '1' })).toBe(exportStamp(local));
  });

  it.each([
    ['another address', { ...local, EXPO_PUBLIC_API_URL: 'http://127.0.0.1:39500' }],
    ['one more setting', { ...local, EXPO_PUBLIC_CALL_ROOM_SIMULATION: '1' }],
    ['one setting less', { EXPO_PUBLIC_API_URL: local.EXPO_PUBLIC_API_URL }],
  ])('differs with %s', (_case, env) => {
    expect(exportStamp(env)).not.toBe(exportStamp(local));
  });

  it('reads the settings in a fixed order', () => {
    expect(buildSettings({ EXPO_PUBLIC_B: '2', HOME: '/root', EXPO_PUBLIC_A: '1' })).toEqual([
      ['EXPO_PUBLIC_A', '1'],
      ['EXPO_PUBLIC_B', '2'],
    ]);
  });

  it.each([
    ['app/_layout.tsx', false],
    ['scripts/build-web.sh', false],
    ['package-lock.json', false],
    ['e2e/admin.spec.ts', true],
    ['bench/run.ts', true],
    ['core/config.test.ts', true],
    ['ui/people/people.test.tsx', true],
    ['README.md', true],
  ])('%s is left out: %p', (file, left) => {
    expect(leftOutOfExport(file)).toBe(left);
  });
});
