/*
 * Covers the way from a text to an image address: the matrix is drawn as SVG, the SVG is
 * percent-encoded, and the encoder is unwrapped from whatever shape its module has. Tiny diagonal
 * matrices keep the exact path readable, while the real `qrcode` library supplies full codes to
 * compare with.
 */
import * as QRCode from 'qrcode';

import { qrCodeDataUri, qrCodeSvg, qrEncoderOf, svgDataUri } from './qrCodeSvg';

describe('QR code image', () => {
  test('one unit square per dark module, inside the quiet zone', () => {
    // A 2 by 2 matrix with the diagonal dark.
    const svg = qrCodeSvg({ size: 2, get: (row, col) => row === col }, 4);
    // Two modules plus a quiet zone of 4 on both sides: 2 + 2 * 4 = 10.
    expect(svg).toContain('viewBox="0 0 10 10"');
    expect(svg.match(/h1v1h-1z/g)).toHaveLength(2);
    expect(svg).toContain('M4 4h1v1h-1z');
    expect(svg).toContain('M5 5h1v1h-1z');
  });

  test('the encoder draws the enrolment address with every dark module', () => {
    const text = 'otpauth://totp/Tamber:alice%40example.test?secret=JBSWY3DPEHPK3PXP&issuer=Tamber';
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    let dark = 0;
    // The library gives 1 for a dark module and 0 for a light one, so the sum counts the dark
    // ones.
    for (let row = 0; row < modules.size; row += 1) for (let col = 0; col < modules.size; col += 1) dark += modules.get(row, col);
    const uri = qrCodeDataUri(QRCode, text);
    expect(uri.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    // `encodeURIComponent` escapes commas, so the only comma left is the one ending the prefix,
    // and the second part is the whole SVG.
    expect(decodeURIComponent(uri.split(',')[1]).match(/h1v1h-1z/g)).toHaveLength(dark);
    expect(uri).toBe(svgDataUri(qrCodeSvg(modules)));
  });

  test('the loaded module is read with or without its interop wrapper', () => {
    expect(qrEncoderOf(QRCode).create).toBe(QRCode.create);
    expect(qrEncoderOf({ default: QRCode }).create).toBe(QRCode.create);
    expect(() => qrEncoderOf({})).toThrow('The QR encoder did not load');
  });

  test('level H when asked, every dark module drawn inside the quiet zone', () => {
    const encoder = qrEncoderOf(QRCode);
    // The spy records the call and still runs the real `create`, so the address checked below
    // comes from a real code.
    const create = jest.spyOn(encoder, 'create');
    const uri = qrCodeDataUri(encoder, '{"user":"u","roomId":"r"}', 'H');
    expect(create).toHaveBeenCalledWith('{"user":"u","roomId":"r"}', { errorCorrectionLevel: 'H' });
    expect(uri.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    const modules = { size: 2, get: (row: number, col: number) => row === col };
    // With a quiet zone of 1, the dark modules at (0, 0) and (1, 1) move to (1, 1) and (2, 2).
    expect(qrCodeSvg(modules, 1)).toContain('d="M1 1h1v1h-1zM2 2h1v1h-1z"');
  });
});
