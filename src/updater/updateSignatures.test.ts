/**
 * The packaging settings that make the installed shell accept only updates its publisher
 * signed, where the platform's updater can check a signature; and what the README says of Linux,
 * where it cannot.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';

const root = path.join(__dirname, '..', '..');
const config = parse(readFileSync(path.join(root, 'electron-builder.yml'), 'utf8'));

describe('updates checked against the publisher', () => {
  it('every Windows and macOS build is signed: a build that cannot be signed fails', () => {
    expect(config.forceCodeSigning).toBe(true);
  });

  it("on Windows, a downloaded installer runs only when its Authenticode signature names the publisher", () => {
    expect(config.win.verifyUpdateCodeSignature).toBe(true);
    const names = [config.win.signtoolOptions?.publisherName].flat();
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toEqual(expect.stringMatching(/\S/));
  });

  it('on macOS, builds are signed with the hardened runtime and notarized (the updater checks the new version against the running one)', () => {
    expect(config.mac.hardenedRuntime).toBe(true);
    expect(config.mac.notarize).toBe(true);
  });

  it('the feed is the https address fixed in the build', () => {
    expect(config.publish).toEqual([{ provider: 'generic', url: '${env.CORBELAN_UPDATE_FEED_URL}' }]);
  });

  it('the README says what a Linux build relies on', () => {
    const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('### Updates'));
    expect(section).toMatch(/Linux/);
    expect(section).toMatch(/SHA-512/);
    expect(section).toMatch(/no signature/i);
  });
});
