import { create } from 'qrcode';

/** A QR code's modules: `size` per side, and whether the module at a row and column is dark. */
export interface QrMatrix {
  readonly size: number;
  dark(row: number, col: number): boolean;
}

/** The QR code of a text at error correction Q, at the smallest version that holds it. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'Q' });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) !== 0 };
}
