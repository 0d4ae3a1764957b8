import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import CloseIcon from '@mui/icons-material/Close';
import type { JsonObject } from '../json_text';
import { rt } from '../tavo_link_text';
import { placeSlot, readPlace, type PlaceItem } from './place_item';
import {
  Body,
  ButtonsPart,
  CardsPart,
  Countdown,
  Heading,
  ImagePart,
  LabelButton,
  QuotePart,
  VideoPart,
} from './place_parts';
import { TavoPlaces } from './tavo_places';

/** The content of one item by its type. */
function Content({ item, fg, full }: { item: PlaceItem; fg: string; full: boolean }) {
  // The type must match exactly. An empty or unknown one falls to the default, so a type this code
  // does not know still shows its title, text and button.
  switch (item.type) {
    case 'image':
      return <ImagePart item={item} fg={fg} full={full} />;
    case 'video':
      return <VideoPart item={item} />;
    case 'countdown':
      return (
        <>
          <Heading item={item} fg={fg} />
          <Countdown item={item} fg={fg} />
          <LabelButton item={item} />
        </>
      );
    case 'buttons':
      return <ButtonsPart item={item} />;
    case 'cards':
    case 'slider':
      return (
        <>
          <Heading item={item} fg={fg} />
          <CardsPart item={item} full={full} />
        </>
      );
    case 'quote':
      return <QuotePart item={item} fg={fg} />;
    default:
      return (
        <>
          <Heading item={item} fg={fg} />
          <Body item={item} fg={fg} />
          <LabelButton item={item} />
        </>
      );
  }
}

/** One placement, compact in a strip or full in the pop-up, with its close button. */
export function PlaceView({ raw, full }: { raw: JsonObject; full: boolean }) {
  const item = readPlace(raw);
  const [bg1, bg2] = item.background ?? [];
  const fg = item.foreground ?? 'text.primary';
  return (
    <Box
      data-testid={`tavo-place-${item.id}`}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        width: '100%',
        boxSizing: 'border-box',
        background: bg1 ? `linear-gradient(to right, ${bg1}, ${bg2})` : undefined,
        color: fg,
        pl: '14px',
        pr: '4px',
        pt: full ? '18px' : '8px',
        pb: full ? '14px' : '8px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Content item={item} fg={fg} full={full} />
      </Box>
      <IconButton
        aria-label={rt('Close')}
        onClick={() => void TavoPlaces.close(item.id)}
        sx={{ color: fg, width: 48, height: 48, flexShrink: 0, mt: full ? '-14px' : '-8px' }}
        data-testid={`tavo-place-close-${item.id}`}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/** A raised strip at the top or bottom: its items one below the other. */
export function PlacesStrip({
  items,
  pos,
  share = 1,
}: {
  items: readonly JsonObject[];
  pos: 'top' | 'bottom';
  /** How many strips share the room the screen can spare. */
  share?: number;
}) {
  const inset = `env(safe-area-inset-${pos}, 0px)`;
  return (
    <Paper
      elevation={2}
      square
      component="aside"
      aria-label={pos === 'top' ? rt('Announcements') : rt('More announcements')}
      data-testid={`tavo-places-${pos}`}
      sx={{
        flexShrink: 0,
        // At most 30 % of the screen, less on a short one: the screen between keeps
        // 560 px where it can (three rows of codes on a 360×640 phone), and a strip
        // never shrinks below one line and its close button.
        maxHeight: `min(30%, max(40px, calc((100% - 560px) / ${share})))`,
        overflowY: 'auto',
        ...(pos === 'top' ? { pt: inset } : { pb: inset }),
      }}
    >
      {items.map((raw, i) => (
        <PlaceView key={`${placeSlot(raw).id}-${i}`} raw={raw} full={false} />
      ))}
    </Paper>
  );
}

/**
 * The screen dimmed and, centred on it, one item in full: a dialog, closed like every
 * other one (its cross, Escape, back, a tap on the dimmed screen).
 */
export function PlacesPopup({ raw, onClose }: { raw: JsonObject; onClose: () => void }) {
  const title = readPlace(raw).title;
  return (
    <Dialog
      open
      onClose={onClose}
      data-testid="tavo-places-popup"
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.54)' } },
        paper: {
          'aria-label': title === '' ? rt('Announcement') : title,
          elevation: 8,
          sx: {
            width: '100%',
            maxWidth: 520,
            m: '18px',
            maxHeight: 'calc(100% - 36px)',
            borderRadius: '16px',
            bgcolor: 'background.paper',
            backgroundImage: 'none',
          },
        } as object,
      }}
      sx={{
        '& .MuiDialog-container': {
          pt: 'env(safe-area-inset-top, 0px)',
          pb: 'env(safe-area-inset-bottom, 0px)',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
          boxSizing: 'border-box',
        },
      }}
    >
      <PlaceView raw={raw} full />
    </Dialog>
  );
}
