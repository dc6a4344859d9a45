import { isAttachmentHostAddress, localFilesOrigin } from './localFiles';

describe('localFilesOrigin', () => {
  it.each([
    ['http://127.0.0.1:38102', 'http://127.0.0.1:38102'],
    ['http://127.0.0.1:38102/files/x', 'http://127.0.0.1:38102'],
    ['http://localhost:9000', 'http://localhost:9000'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
    ['http://127.1.2.3', 'http://127.1.2.3'],
    ['https://127.0.0.1:38102', null],
    ['http://files.example.org', null],
    ['http://192.168.1.10:38102', null],
    ['http://127.0.0.1.example.org', null],
    ['ftp://127.0.0.1', null],
    ['not an address', null],
    [undefined, null],
  ])('%s: %s', (address, origin) => {
    expect(localFilesOrigin(address)).toBe(origin);
  });
});

describe('isAttachmentHostAddress', () => {
  const local = 'http://127.0.0.1:38102';
  it.each([
    ['https anywhere, on a real build', 'https://files.example.org/x', null, true],
    ['plain http on a real build', 'http://127.0.0.1:38102/files/x', null, false],
    ['the local files origin, on a local build', 'http://127.0.0.1:38102/files/x', local, true],
    ['another port of the loopback', 'http://127.0.0.1:38180/files/x', local, false],
    ['another host in plain http', 'http://files.example.org/x', local, false],
    ['https, on a local build too', 'https://files.example.org/x', local, true],
    ['a blob address', 'blob:http://127.0.0.1:38102/x', local, false],
  ])('%s', (_case, address, origin, expected) => {
    expect(isAttachmentHostAddress(address, origin)).toBe(expected);
  });
});
