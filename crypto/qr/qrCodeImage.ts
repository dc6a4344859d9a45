// A QR code's module matrix drawn as an SVG image (a data address), with the highest error
// correction, so that the logo laid over its centre leaves it readable.

/** The part of the encoder's matrix that drawing needs. */
export interface QrModules {
  size: number;
  get(row: number, col: number): number | boolean;
}

export interface QrEncoder {
  create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): { modules: QrModules };
}

/** Modules of light border around the code, as readers expect. */
export const QR_QUIET_ZONE = 4;

/** Share of the code's width that the logo in its centre may cover (level H restores 30 %). */
export const QR_LOGO_RATIO = 0.22;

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

/** The image of `text`, encoded with error-correction level H. */
export function qrCodeDataUri(encoder: QrEncoder, text: string): string {
  const svg = qrCodeSvg(encoder.create(text, { errorCorrectionLevel: 'H' }).modules);
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** The encoder module as a dynamic import gives it, with or without the interop wrapper. */
export function qrEncoderOf(loaded: unknown): QrEncoder {
  const candidate = loaded as { create?: unknown; default?: { create?: unknown } };
  if (typeof candidate.create === 'function') return candidate as QrEncoder;
  if (candidate.default && typeof candidate.default.create === 'function') return candidate.default as QrEncoder;
  throw new Error('The QR encoder did not load');
}
