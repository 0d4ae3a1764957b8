import { useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { t } from '../../i18n/i18n';
import { platform } from '../../platform/platform';
import type { QrSession } from '../../platform/camera';

type CameraState = 'starting' | 'live' | 'unavailable';

/**
 * Runs the platform's QR scanner into the video element while the calling screen
 * is shown, handing the first non-empty text of each detection to `onCode`. The
 * camera is turned off when the screen goes, also when it goes before the camera
 * has started.
 */
export function useQrCamera(
  video: RefObject<HTMLVideoElement | null>,
  onCode: (text: string) => void,
): CameraState {
  const [state, setState] = useState<CameraState>('starting');
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  }, [onCode]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let gone = false;
    let session: QrSession | undefined;
    platform()
      .camera.start(
        element,
        (texts) => {
          const text = texts.find((candidate) => candidate.trim() !== '');
          if (!gone && text !== undefined) latest.current(text);
        },
        () => {
          if (!gone) setState('unavailable');
        },
      )
      .then(
        (started) => {
          if (gone) {
            started.stop();
            return;
          }
          session = started;
          setState('live');
        },
        () => {
          if (!gone) setState('unavailable');
        },
      );
    return () => {
      gone = true;
      session?.stop();
    };
  }, [video]);

  return state;
}

/** The live camera picture filling the area, or the fallback text when there is none. */
export function CameraArea({ onCode }: { onCode: (text: string) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const state = useQrCamera(video, onCode);
  return (
    <Box
      sx={{ position: 'relative', flex: 1, minHeight: 200, bgcolor: '#000', overflow: 'hidden' }}
      data-testid="scan-camera"
      data-state={state}
    >
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          visibility: state === 'live' ? 'visible' : 'hidden',
        }}
      />
      {state === 'live' && <Viewfinder />}
      {state === 'unavailable' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: 4,
          }}
        >
          <Typography align="center" sx={{ color: '#E7ECFA' }} data-testid="scan-fallback">
            {t('The camera is not available — paste the code below instead.')}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** A square frame in the middle of the picture that shows where to hold the code. */
function Viewfinder() {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        width: '62%',
        aspectRatio: '1',
        maxHeight: '80%',
        transform: 'translate(-50%, -50%)',
        border: 2,
        borderColor: 'primary.main',
        borderRadius: 3,
        boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
        pointerEvents: 'none',
      }}
    />
  );
}
