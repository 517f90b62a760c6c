import { lateLibrary, type LateLibrary, type LateLoadFailed } from '../late';

export type QrEncoder = LateLibrary<typeof import('qrcode')>;

// Loaded at its first use: the start does not carry the encoder.
export function qrEncoder(failed: LateLoadFailed): QrEncoder {
  return lateLibrary(
    'the QR code encoder',
    () => import('qrcode'),
    new Promise<never>(() => undefined),
    failed,
  );
}
