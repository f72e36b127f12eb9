// What the barcode reader takes from a frame and what it accepts as a code. Every scanned code has one
// form, the GTIN: EAN-13, UPC-A and UPC-E as 13 digits, EAN-8 as 8, with a valid check digit. Open Food
// Facts pads a 12-digit UPC with a 0 the same way, so a food stored from its search meets a later scan.
import type { CameraFrame, CropRect } from '../platform/camera';

/** The decoded square, as a part of the frame's shorter side. */
export const cropFraction = 0.72;

/** Math.round rounds halves up, which differs from halves away from zero only below 0. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The centred square of a w × h frame that is decoded. */
export function cropSquare(width: number, height: number): CropRect {
  const side = roundHalfAway(Math.min(width, height) * cropFraction);
  return {
    side,
    left: clamp(Math.trunc((width - side) / 2), 0, width - side),
    top: clamp(Math.trunc((height - side) / 2), 0, height - side),
  };
}

function checkDigitValid(digits: string): boolean {
  let sum = 0;
  const last = digits.length - 1;
  for (let i = 0; i < last; i++) sum += Number(digits[i]) * ((last - i) % 2 === 1 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === Number(digits[last]);
}

/** The GTIN of a decoded text, or null when the text is no product code. */
export function scannedCode(text: string): string | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const code = trimmed.length === 12 ? `0${trimmed}` : trimmed;
  if (code.length !== 13 && code.length !== 8) return null;
  return checkDigitValid(code) ? code : null;
}

/** The decoder's answer for one frame: the first code it found, `valid` when it is a product code. */
export interface DecodeAnswer {
  readonly text: string;
  readonly valid: boolean;
}

export const noCode: DecodeAnswer = { text: '', valid: false };

/** The zxing decoder on its background thread. */
export interface BarcodeDecoder {
  /** Starts the thread and its decoder, so that the first frame does not wait for them. */
  start(): void;
  decode(frame: CameraFrame, crop: CropRect): Promise<DecodeAnswer>;
  stop(): void;
}
