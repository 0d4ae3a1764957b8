/** A running camera preview that reports QR codes it sees. */
export interface QrSession {
  /** Turns the camera off; later calls do nothing. */
  stop(): void;
}

/** The camera QR-code scanner and the picture decoder that shares its engine. */
export interface QrScanner {
  /**
   * Starts the back camera into `video` and calls `onCodes` with the texts of the
   * codes found in each decoded frame. Rejects when the camera cannot be used
   * (no camera, no permission, any other camera error). `onLost` is called when
   * the camera stops by itself later (unplugged, taken by another app).
   */
  start(
    video: HTMLVideoElement,
    onCodes: (texts: string[]) => void,
    onLost?: () => void,
  ): Promise<QrSession>;
  /** Texts of the QR codes found in a picture; empty when there are none. */
  decodeImage(image: Blob): Promise<string[]>;
}
