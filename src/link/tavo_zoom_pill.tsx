/*
 * Draws the button that floats at the top right of an enlarged screen; TavoZoom loads it lazily
 * and passes it the current scale and the reset function.
 */
import ButtonBase from '@mui/material/ButtonBase';
import ZoomOut from '@mui/icons-material/ZoomOut';
import { zoomLabel } from './tavo_zoom';

/** The pill over an enlarged screen: its scale, and a tap brings it back to normal size. */
export function TavoZoomPill({ scale, onReset }: { scale: number; onReset: () => void }) {
  // Positioned against the outer box of TavoZoom, beside the transformed content and not inside
  // it, so it keeps its size while the screen is enlarged.
  return (
    <ButtonBase
      onClick={onReset}
      data-testid="tavo-zoom-reset"
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 6px)',
        right: 10,
        zIndex: 1240,
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: 999,
        color: '#fff',
        bgcolor: 'rgba(0, 0, 0, 0.72)',
        boxShadow: 4,
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      <ZoomOut fontSize="small" />
      <span style={{ whiteSpace: 'pre' }} data-testid="tavo-zoom-label">
        {zoomLabel(scale)}
      </span>
    </ButtonBase>
  );
}
