import { useCallback, useRef, useState } from 'react';
import { MigrationFormatError, readGoogleMigration } from '../../engine';

/** A series of transfer codes being scanned: which of them have been read. */
export interface BatchProgress {
  /** The place (from 0) of the code read last. */
  index: number;
  size: number;
  read: number;
}

/** The batch fields of a transfer code of a series, or undefined for any other text. */
function batchOf(text: string): { id: number; index: number; size: number } | undefined {
  try {
    return readGoogleMigration(text)?.batch;
  } catch (error) {
    if (error instanceof MigrationFormatError) return undefined;
    throw error;
  }
}

/**
 * The scan screen's reading of a series of Google Authenticator transfer codes: each
 * code of a series is imported by `importCode` while the screen stays open, and the
 * screen closes (with nothing) once every code of the series is read. A code read
 * again, a burst of detections while one is imported, and codes of another series
 * (which start it anew) are harmless. Any other text goes to `finish`.
 */
export function useBatchScan(
  finish: (text: string) => void,
  importCode: ((text: string) => Promise<void>) | undefined,
  done: () => void,
): { onText: (text: string) => void; progress: BatchProgress | undefined } {
  const [progress, setProgress] = useState<BatchProgress>();
  const series = useRef<{ id: number; size: number; read: Set<number> }>(undefined);
  const busy = useRef(false);
  const onText = useCallback(
    (text: string) => {
      const batch = importCode ? batchOf(text.trim()) : undefined;
      if (batch === undefined || importCode === undefined) {
        if (!busy.current) finish(text);
        return;
      }
      if (busy.current) return;
      if (series.current?.id !== batch.id || series.current.size !== batch.size) {
        series.current = { id: batch.id, size: batch.size, read: new Set() };
      }
      const current = series.current;
      if (current.read.has(batch.index)) return;
      busy.current = true;
      void importCode(text.trim()).finally(() => {
        busy.current = false;
        current.read.add(batch.index);
        setProgress({ index: batch.index, size: batch.size, read: current.read.size });
        if (current.read.size === current.size) done();
      });
    },
    [finish, importCode, done],
  );
  return { onText, progress };
}
