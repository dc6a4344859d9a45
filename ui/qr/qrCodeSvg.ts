// Draws a QR code's module matrix as an SVG image; the matrix comes from the QR encoder, which
// the screens load only when they first show a code (`useQrCodeImage`).

/** The part of the encoder's matrix that drawing needs. */
export interface QrModules {
  size: number;
  get(row: number, col: number): number | boolean;
}

/** Modules of light border around the code, as readers expect. */
export const QR_QUIET_ZONE = 4;

/** Dark modules as one path of unit squares, on a white square with the quiet zone. */
export function qrCodeSvg(modules: QrModules, quietZone: number = QR_QUIET_ZONE): string {
  const side = modules.size + 2 * quietZone;
  let path = '';
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) path += `M${col + quietZone} ${row + quietZone}h1v1h-1z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#FFFFFF"/><path fill="#000000" d="${path}"/></svg>`
  );
}

export function svgDataUri(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

export interface QrEncoder {
  create(text: string, options?: { errorCorrectionLevel?: QrErrorCorrection }): { modules: QrModules };
}

/** The image of `text` as a data address, encoded with medium error correction unless told. */
export function qrCodeDataUri(encoder: QrEncoder, text: string, errorCorrectionLevel: QrErrorCorrection = 'M'): string {
  return svgDataUri(qrCodeSvg(encoder.create(text, { errorCorrectionLevel }).modules));
}

/** The encoder module as a dynamic import gives it, with or without the interop wrapper. */
export function qrEncoderOf(loaded: unknown): QrEncoder {
  const candidate = loaded as { create?: unknown; default?: { create?: unknown } };
  if (typeof candidate.create === 'function') return candidate as QrEncoder;
  if (candidate.default && typeof candidate.default.create === 'function') return candidate.default as QrEncoder;
  throw new Error('The QR encoder did not load');
}
