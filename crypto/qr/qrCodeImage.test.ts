import * as QRCode from 'qrcode';

import { qrCodeDataUri, qrEncoderOf, qrCodeSvg } from './qrCodeImage';

describe('key QR codes', () => {
  test('level H, every dark module drawn inside the quiet zone', () => {
    const encoder = qrEncoderOf(QRCode);
    const create = jest.spyOn(encoder, 'create');
    const uri = qrCodeDataUri(encoder, '{"user":"u","roomId":"r"}');
    expect(create).toHaveBeenCalledWith('{"user":"u","roomId":"r"}', { errorCorrectionLevel: 'H' });
    expect(uri.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    const modules = { size: 2, get: (row: number, col: number) => row === col };
    expect(qrCodeSvg(modules, 1)).toContain('d="M1 1h1v1h-1zM2 2h1v1h-1z"');
  });

  test('the encoder is found with or without the interop wrapper', () => {
    expect(qrEncoderOf({ default: QRCode }).create).toBe(QRCode.create);
    expect(() => qrEncoderOf({})).toThrow('The QR encoder did not load');
  });
});
