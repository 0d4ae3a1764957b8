/** What the scanner needs of a barcode detector: the texts in one picture or video frame. */
export interface QrDetector {
  detect(source: HTMLVideoElement | ImageBitmap): Promise<{ rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<string[]>;
}

let loading: Promise<QrDetector> | undefined;

/**
 * The QR detector, made on first use. The browser's own BarcodeDetector when it
 * reads QR codes (Android Chrome); otherwise the ZXing ponyfill, whose code and
 * WebAssembly are fetched from the app's own origin only now, so they stay out of
 * the start-up bundle and work offline once cached. A failed load is retried on
 * the next call.
 */
export function qrDetector(): Promise<QrDetector> {
  loading ??= load();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

async function load(): Promise<QrDetector> {
  return (await nativeDetector()) ?? (await zxingDetector());
}

async function nativeDetector(): Promise<QrDetector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return undefined;
  try {
    const formats = await Native.getSupportedFormats();
    return formats.includes('qr_code') ? new Native({ formats: ['qr_code'] }) : undefined;
  } catch {
    return undefined;
  }
}

async function zxingDetector(): Promise<QrDetector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // Without this the library would fetch its WebAssembly from a public CDN.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}
