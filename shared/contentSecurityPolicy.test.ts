import {
  connectionSources,
  contentSecurityPolicy,
  inlineScripts,
  parseContentPolicySources,
  withPolicyMetaTag,
} from './contentSecurityPolicy';

const sources = {
  api: 'https://api.example.org',
  identity: 'https://id.example.org/auth',
  media: 'wss://media.example.org:8443',
  attachments: 'https://files.example.org/bucket',
  scriptHashes: ['q1w2e3='],
};

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split('; ').map((part) => {
    const [name, ...values] = part.split(' ');
    return [name, values];
  }));
}

describe('the content security policy', () => {
  it.each([
    ['http://127.0.0.1:38100', ['http://127.0.0.1:38100', 'ws://127.0.0.1:38100']],
    ['https://api.example.org/base/', ['https://api.example.org', 'wss://api.example.org']],
    ['wss://media.example.org:8443', ['wss://media.example.org:8443', 'https://media.example.org:8443']],
    ['', []],
    ['ftp://old.example.org', []],
  ])('connections to %j', (address, expected) => {
    expect(connectionSources(address)).toEqual(expected);
  });

  it('allows scripts of the own origin and the export’s inline scripts by hash, never eval', () => {
    const policy = directives(contentSecurityPolicy(sources, 'header'));
    expect(policy['script-src']).toEqual(["'self'", "'sha256-q1w2e3='", "'wasm-unsafe-eval'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-src']).toEqual(["'none'"]);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.example.org',
      'wss://api.example.org',
      'https://id.example.org',
      'wss://id.example.org',
      'wss://media.example.org:8443',
      'https://media.example.org:8443',
      'https://files.example.org',
      'blob:',
      'data:',
    ]);
    expect(policy['img-src']).toEqual(["'self'", 'blob:', 'data:', 'https://files.example.org']);
  });

  it('forbids framing in the header only (a meta tag ignores it)', () => {
    expect(directives(contentSecurityPolicy(sources, 'header'))['frame-ancestors']).toEqual(["'none'"]);
    expect(contentSecurityPolicy(sources, 'meta')).not.toContain('frame-ancestors');
  });

  it('takes any https origin for attachments when their host is unknown', () => {
    const policy = directives(contentSecurityPolicy({ ...sources, attachments: undefined }, 'meta'));
    expect(policy['connect-src']).toContain('https:');
  });

  it.each([
    ['the local test server in plain http on the loopback', 'http://127.0.0.1:38102', 'http://127.0.0.1:38102'],
    ['a plain-http host elsewhere, read as unknown', 'http://files.example.org', 'https:'],
  ])('attachments from %s', (_case, attachments, source) => {
    const policy = directives(contentSecurityPolicy({ ...sources, attachments }, 'meta'));
    expect(policy['img-src']).toEqual(["'self'", 'blob:', 'data:', source]);
    expect(policy['connect-src']).toContain(source);
    expect(policy['connect-src']).not.toContain('http://files.example.org');
  });

  it('finds the inline scripts and puts the tag before them, once', () => {
    const page = '<html><head><title></title><meta charSet="utf-8"/><script type="module"> a=1;</script></head><body><script src="/x.js" defer> </script></body></html>';
    expect(inlineScripts(page)).toEqual([' a=1;']);
    const tagged = withPolicyMetaTag(withPolicyMetaTag(page, "default-src 'self'"), "default-src 'none'");
    expect(tagged.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(tagged).toContain('<meta charSet="utf-8"/><meta http-equiv="Content-Security-Policy" content="default-src \'none\'"/><script');
  });

  it.each([
    [null],
    [{ ...sources, api: 1 }],
    [{ ...sources, scriptHashes: ["x' 'unsafe-inline"] }],
    [{ ...sources, attachments: 3 }],
  ])('refuses malformed sources %#', (value) => {
    expect(parseContentPolicySources(value)).toBeNull();
  });
});
