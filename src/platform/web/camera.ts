import type { QrScanner, QrSession } from '../camera';
import { qrDetector, type QrDetector } from './qr_decoder';

/** Pause between two decoded frames; a frame takes a few tens of milliseconds to read. */
const SCAN_EVERY_MS = 150;

/**
 * The camera scanner on the web: the back camera through getUserMedia into the
 * screen's video element, each frame read by the QR detector of qr_decoder.ts.
 */
export const webCamera = {
  async start(
    video: HTMLVideoElement,
    onCodes: (texts: string[]) => void,
    onLost?: () => void,
  ): Promise<QrSession> {
    const media = navigator.mediaDevices as MediaDevices | undefined;
    if (!media || typeof media.getUserMedia !== 'function') {
      throw new Error('This browser gives no camera access');
    }
    const detector = qrDetector();
    // Awaited below; this only keeps a camera failure from leaving it unhandled.
    detector.catch(() => undefined);
    const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    try {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      const [ready] = await Promise.all([detector, video.play()]);
      return scanFrames(video, stream, ready, onCodes, onLost);
    } catch (error) {
      release(video, stream);
      throw error;
    }
  },

  async decodeImage(image: Blob): Promise<string[]> {
    const detector = await qrDetector();
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(image);
    } catch {
      // Not a picture the browser can read: there is no code in it to find.
      return [];
    }
    try {
      return (await detector.detect(bitmap)).map((code) => code.rawValue);
    } finally {
      bitmap.close();
    }
  },
} satisfies QrScanner;

function scanFrames(
  video: HTMLVideoElement,
  stream: MediaStream,
  detector: QrDetector,
  onCodes: (texts: string[]) => void,
  onLost: (() => void) | undefined,
): QrSession {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    timer = setTimeout(() => void tick(), SCAN_EVERY_MS);
  };
  const tick = async () => {
    if (stopped) return;
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      try {
        const found = await detector.detect(video);
        if (!stopped && found.length > 0) onCodes(found.map((code) => code.rawValue));
      } catch {
        // A frame that cannot be read; the next one may.
      }
    }
    if (!stopped) schedule();
  };
  const session: QrSession = {
    stop() {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      release(video, stream);
    },
  };
  // A track that ends without our stop(): the camera went away under us.
  for (const track of stream.getVideoTracks()) {
    track.addEventListener('ended', () => {
      if (stopped) return;
      session.stop();
      onLost?.();
    });
  }
  schedule();
  return session;
}

/** Turns the camera off (its light goes out) and detaches it from the video element. */
function release(video: HTMLVideoElement, stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
  if (video.srcObject === stream) video.srcObject = null;
}
