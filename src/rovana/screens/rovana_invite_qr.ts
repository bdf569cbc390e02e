/** The squares of a join link's QR code, drawn by the join dialog as SVG. */
import { create } from "qrcode";

export const QR_SIZE_PX = 220;
export const QR_MARGIN_PX = 10;

export interface QrScene {
  /** The side of one module in logical pixels. */
  readonly cell: number;
  /** The top-left corners of the dark modules, margin included. */
  readonly squares: readonly { readonly x: number; readonly y: number }[];
}

/** The smallest version that holds the text at error correction level L, fitted inside the margin. */
export function qrScene(text: string): QrScene {
  const { modules } = create(text, { errorCorrectionLevel: "L" });
  const cell = (QR_SIZE_PX - 2 * QR_MARGIN_PX) / modules.size;
  const squares: { x: number; y: number }[] = [];
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (modules.get(row, column)) {
        squares.push({ x: QR_MARGIN_PX + column * cell, y: QR_MARGIN_PX + row * cell });
      }
    }
  }
  return { cell, squares };
}
