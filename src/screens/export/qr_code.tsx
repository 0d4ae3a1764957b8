import { useMemo } from 'react';
import QRCode from 'qrcode';

/** Modules of white border on each side, as the QR code standard asks. */
const QUIET = 4;

/** The SVG path of the dark modules, one rectangle per horizontal run. */
export function qrPath(text: string): { size: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const { size } = modules;
  let path = '';
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && modules.get(row, col)) col++;
      path += `M${start} ${row}h${col - start}v1h${start - col}z`;
    }
  }
  return { size, path };
}

/** A QR code of the text, drawn here (no network), dark on white, as wide as allowed. */
export function QrCode({ text, label, testId }: { text: string; label: string; testId: string }) {
  const { size, path } = useMemo(() => qrPath(text), [text]);
  const side = size + 2 * QUIET;
  return (
    <svg
      role="img"
      aria-label={label}
      data-testid={testId}
      data-text-length={text.length}
      viewBox={`${-QUIET} ${-QUIET} ${side} ${side}`}
      shapeRendering="crispEdges"
      style={{ width: '100%', maxWidth: 360, aspectRatio: '1', display: 'block' }}
    >
      <rect x={-QUIET} y={-QUIET} width={side} height={side} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
