import type { QrScanner, QrSession } from '../camera';

// Placeholder until the camera scanner lands.
export const webCamera = {
  async start(_video: HTMLVideoElement, _onCodes: (texts: string[]) => void): Promise<QrSession> {
    throw new Error('camera not available');
  },
  async decodeImage(_image: Blob): Promise<string[]> {
    return [];
  },
} satisfies QrScanner;
