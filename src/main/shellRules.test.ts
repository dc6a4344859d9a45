import {
  badgeCount,
  clearSelector,
  isExternalLinkAllowed,
  isPermissionGranted,
  isSameOrigin,
  type PermissionAsk,
  normaliseShowRequest,
  supportsBadgeCount,
} from './shellRules';

describe('normaliseShowRequest', () => {
  it.each([
    ['a full request', { title: 'Alice', body: 'Salut', route: '/conversations/c1', conversationId: 'c1', callId: 'k1', silent: true },
      { title: 'Alice', body: 'Salut', route: '/conversations/c1', conversationId: 'c1', callId: 'k1', silent: true }],
    ['a blank title', { title: '   ', body: 'x' }, { title: 'Corbelan', body: 'x', silent: false }],
    ['a title kept untrimmed', { title: '  Bob ', body: '' }, { title: '  Bob ', body: '', silent: false }],
    ['a non-text title and body', { title: 42, body: { text: 'no' } }, { title: 'Corbelan', body: '', silent: false }],
    ['silent only when exactly true', { title: 'T', body: 'B', silent: 'true' }, { title: 'T', body: 'B', silent: false }],
    ['ids and route that are no texts', { title: 'T', body: 'B', route: 5, conversationId: null, callId: ['k'] }, { title: 'T', body: 'B', silent: false }],
    ['an empty route kept', { title: 'T', body: 'B', route: '' }, { title: 'T', body: 'B', route: '', silent: false }],
    ['no payload', undefined, { title: 'Corbelan', body: '', silent: false }],
    ['a payload that is no record', 'hello', { title: 'Corbelan', body: '', silent: false }],
  ])('%s', (_name, payload, expected) => {
    expect(normaliseShowRequest(payload)).toEqual(expected);
  });
});

describe('clearSelector', () => {
  it.each([
    [{ conversationId: 'c1' }, { kind: 'conversation', conversationId: 'c1' }],
    [{ conversationId: 'c1', all: true }, { kind: 'conversation', conversationId: 'c1' }],
    [{ conversationId: 'c1', callId: 'k1' }, { kind: 'conversation', conversationId: 'c1' }],
    [{ callId: 'k1', calls: true }, { kind: 'call', callId: 'k1' }],
    [{ calls: true, all: true }, { kind: 'calls' }],
    [{ all: true }, { kind: 'all' }],
    [{ conversationId: 7, all: true }, { kind: 'all' }],
    [{ calls: 'true' }, { kind: 'none' }],
    [{ all: 1 }, { kind: 'none' }],
    [{}, { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%j selects %j', (payload, expected) => {
    expect(clearSelector(payload)).toEqual(expected);
  });
});

describe('badgeCount', () => {
  it.each([
    [{ count: 4.9 }, 4],
    [{ count: 3 }, 3],
    [{ count: -3 }, 0],
    [{ count: -0.5 }, 0],
    [{ count: 0 }, 0],
    [{ count: 'abc' }, 0],
    [{ count: '7' }, 0],
    [{ count: Number.NaN }, 0],
    [{ count: Number.POSITIVE_INFINITY }, 0],
    [{}, 0],
    [undefined, 0],
  ])('%p applies %p', (payload, expected) => {
    expect(Object.is(badgeCount(payload), expected)).toBe(true);
  });

  it.each([
    ['darwin', true],
    ['linux', true],
    ['win32', false],
    ['freebsd', false],
  ])('badge support on %s: %p', (platform, expected) => {
    expect(supportsBadgeCount(platform)).toBe(expected);
  });
});

describe('isExternalLinkAllowed', () => {
  it.each([
    ['https://corbelan.example/cgu.html', true],
    ['http://example.org', true],
    ['mailto:someone@example.org', true],
    ['HTTPS://EXAMPLE.ORG', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['corbelan://join/abc', false],
    ['blob:http://127.0.0.1:38180/3f1c', false],
    ['data:text/html,hi', false],
    ['ms-settings:privacy', false],
    ['httpsx://example.org', false],
    [' https ://x', false],
    ['not a url', false],
    ['', false],
    [undefined, false],
  ])('%p: %p', (url, expected) => {
    expect(isExternalLinkAllowed(url)).toBe(expected);
  });
});

describe('isSameOrigin', () => {
  const origin = 'http://127.0.0.1:38180';
  it.each([
    ['http://127.0.0.1:38180/conversations/abc', true],
    ['http://127.0.0.1:38180', true],
    ['http://127.0.0.1:38181/', false],
    ['http://localhost:38180/', false],
    ['https://127.0.0.1:38180/', false],
    ['http://127.0.0.1:38180.evil.example/', false],
    ['file:///index.html', false],
    ['garbage', false],
    // The app's own object and data addresses are never places to navigate to.
    ['blob:http://127.0.0.1:38180/3f1c-77aa', false],
    ['data:text/html,<script>alert(1)</script>', false],
  ])('%p: %p', (url, expected) => {
    expect(isSameOrigin(url, origin)).toBe(expected);
  });
});

describe('isPermissionGranted', () => {
  const origin = 'http://127.0.0.1:38180';
  const ask = (permission: string, extra: Partial<PermissionAsk> = {}): PermissionAsk => ({
    permission,
    requestingUrl: `${origin}/conversations/abc`,
    isMainFrame: true,
    mediaTypes: [],
    ...extra,
  });
  it.each([
    ['notifications', ask('notifications'), true],
    ['clipboard write', ask('clipboard-sanitized-write'), true],
    ['microphone', ask('media', { mediaTypes: ['audio'] }), true],
    ['microphone and camera', ask('media', { mediaTypes: ['audio', 'video'] }), true],
    ['media of no known device', ask('media', { mediaTypes: ['unknown'] }), false],
    ['the microphone with a device of no known kind', ask('media', { mediaTypes: ['audio', 'unknown'] }), false],
    ['media without devices', ask('media'), false],
    ['clipboard read', ask('clipboard-read'), false],
    ['screen capture', ask('display-capture'), false],
    ['location', ask('geolocation'), false],
    ['USB devices', ask('usb'), false],
    ['opening outside programs', ask('openExternal'), false],
    ['another origin', ask('notifications', { requestingUrl: 'https://evil.example/' }), false],
    ['an object address of the app', ask('media', { requestingUrl: `blob:${origin}/1`, mediaTypes: ['audio'] }), false],
    ['a sub-frame', ask('notifications', { isMainFrame: false }), false],
    ['no address', ask('notifications', { requestingUrl: undefined }), false],
  ])('%s: %p', (_case, permission, expected) => {
    expect(isPermissionGranted(permission, origin)).toBe(expected);
  });

  it('grants nothing before the app has an origin', () => {
    expect(isPermissionGranted(ask('notifications'), null)).toBe(false);
  });
});
