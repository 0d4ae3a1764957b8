/*
 * Draws the building blocks of a placement from an item that has already been read. The parent
 * picks the blocks by the item's type and hands down `fg`, which is either the item's own text
 * colour or a theme colour name. Taps go through `open` to TavoPlaces, which decides whether the
 * address may be opened, while pictures are checked here before they are requested. Only the
 * picture and the countdown keep state, each its own.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { platform } from '../../platform/platform';
import { rt } from '../tavo_link_text';
import { countdownText, type PlaceCard, type PlaceItem } from './place_item';
import { TavoPlaces, isPictureAddress } from './tavo_places';

/** Space below every part of an item. */
export const PART_GAP = '6px';
/**
 * The text changes once a minute at most, so with timely ticks it lags by no more than about half
 * a minute.
 */
const COUNTDOWN_REDRAW_MS = 30_000;
/** Filled buttons on an item's own background. */
const ON_COLOUR = { bgcolor: '#fff', color: '#111', '&:hover': { bgcolor: '#eee' } };

/**
 * Returns the click handler rather than opening at once, so it can be called while rendering. The
 * promise can be dropped because TavoPlaces.open catches a failing opener itself.
 */
const open = (url: string) => () => void TavoPlaces.open(url);
/**
 * Lets a long unbroken word, such as an address, break anywhere instead of widening the item.
 */
const wrap = { overflowWrap: 'anywhere' } as const;

export function Heading({ item, fg }: { item: PlaceItem; fg: string }) {
  // Returning nothing, rather than an empty paragraph, also avoids leaving its bottom gap behind.
  if (item.title === '') return null;
  return (
    <Typography
      variant="h6"
      component="p"
      sx={{ fontWeight: 700, color: fg, mb: PART_GAP, ...wrap }}
    >
      {item.title}
    </Typography>
  );
}

export function Body({ item, fg }: { item: PlaceItem; fg: string }) {
  if (item.text === '') return null;
  // 'pre-line' keeps the line breaks that were sent but collapses runs of spaces.
  return (
    <Typography variant="body2" sx={{ color: fg, mb: PART_GAP, whiteSpace: 'pre-line', ...wrap }}>
      {item.text}
    </Typography>
  );
}

/** The item's own button: its label, opening its address. */
export function LabelButton({ item }: { item: PlaceItem }) {
  if (item.label === '') return null;
  // Without an address the button still shows its label, but disabled. The white style is used
  // only over the item's own gradient; on the theme's surface the theme's button colours stay.
  return (
    <Box sx={{ mb: PART_GAP }}>
      <Button
        variant="contained"
        size="small"
        disabled={item.url === ''}
        onClick={open(item.url)}
        sx={item.background ? ON_COLOUR : undefined}
      >
        {item.label}
      </Button>
    </Box>
  );
}

/** A picture from a web address; nothing at all when it does not load. */
function Picture({ src, alt, sx }: { src: string; alt: string; sx: object }) {
  // Stays true for the life of this mounted picture, so a redraw does not bring a broken one back.
  const [failed, setFailed] = useState(false);
  if (failed || !isPictureAddress(src)) return null;
  // Card values arrive untrimmed, so the address is trimmed here just as the check above trims it.
  return (
    <Box
      component="img"
      src={src.trim()}
      alt={alt}
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
      sx={{ display: 'block', ...sx }}
    />
  );
}

export function ImagePart({ item, fg, full }: { item: PlaceItem; fg: string; full: boolean }) {
  // In full the picture keeps its proportions up to the available width. In a strip it gets a
  // fixed 110 px height, and 'contain' shows all of it without cropping.
  const size = full
    ? { maxWidth: '100%', height: 'auto' }
    : { width: '100%', height: 110, objectFit: 'contain' };
  // False when no source was sent: both wrappers below are then skipped, while a caption can still
  // show alone.
  const picture = item.src !== '' && <Picture src={item.src} alt={item.alt} sx={size} />;
  return (
    <>
      {picture && item.link !== '' ? (
        <ButtonBase
          onClick={open(item.link)}
          sx={{ display: 'block', width: full ? 'auto' : '100%', mb: PART_GAP, borderRadius: 1 }}
        >
          {picture}
        </ButtonBase>
      ) : (
        picture && <Box sx={{ mb: PART_GAP }}>{picture}</Box>
      )}
      {item.caption !== '' && (
        <Typography variant="caption" component="p" sx={{ color: fg, mb: PART_GAP, ...wrap }}>
          {item.caption}
        </Typography>
      )}
    </>
  );
}

/**
 * Nothing plays in place: the button opens the address outside the app. The title serves as its
 * label, with '▶' standing in when it is empty.
 */
export function VideoPart({ item }: { item: PlaceItem }) {
  return (
    <Box sx={{ mb: PART_GAP }}>
      <Button
        variant="contained"
        startIcon={<PlayArrow />}
        disabled={item.url === ''}
        onClick={open(item.url)}
        sx={item.background ? ON_COLOUR : undefined}
        data-testid={`tavo-place-video-${item.id}`}
      >
        {item.title === '' ? '▶' : item.title}
      </Button>
    </Box>
  );
}

/** Days, hours and minutes to go, redrawn every 30 seconds. */
export function Countdown({ item, fg }: { item: PlaceItem; fg: string }) {
  const [now, setNow] = useState(() => platform().clock.nowMs());
  // Each tick reads the clock again instead of adding 30 seconds, so a late or paused timer
  // corrects itself at the next tick. The empty dependency list gives one timer per mount, and the
  // cleanup stops it when the item goes away.
  useEffect(() => {
    const timer = setInterval(() => setNow(platform().clock.nowMs()), COUNTDOWN_REDRAW_MS);
    return () => clearInterval(timer);
  }, []);
  // With 90 seconds left this shows "0h 1m", in the last minute "0h 0m", and from the target on
  // the item's `after` text.
  return (
    <Typography
      variant="h5"
      component="p"
      sx={{ fontWeight: 900, color: fg, mb: PART_GAP }}
      data-testid={`tavo-place-countdown-${item.id}`}
    >
      {countdownText(item.until, item.after, now)}
    </Typography>
  );
}

/**
 * Entries with an empty label were already dropped by readPlace. Two buttons may be identical, so
 * the position is the key. Any kind other than 'ghost' is drawn filled.
 */
export function ButtonsPart({ item }: { item: PlaceItem }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px', mb: PART_GAP }}>
      {item.buttons.map((button, i) => (
        <Button
          key={i}
          size="small"
          variant={button.kind === 'ghost' ? 'outlined' : 'contained'}
          disabled={button.url === ''}
          onClick={open(button.url)}
        >
          {button.label}
        </Button>
      ))}
    </Box>
  );
}

/** A row of cards that scrolls sideways; the keyboard's arrows scroll it once focused. */
export function CardsPart({ item, full }: { item: PlaceItem; full: boolean }) {
  // The cards have a fixed 190 px basis and do not shrink, which is what makes the row overflow
  // and scroll. A region needs a name for screen readers, hence the general one when there is no
  // title.
  return (
    <Box
      role="region"
      aria-label={item.title === '' ? rt('Announcement') : item.title}
      tabIndex={0}
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        height: full ? 190 : 120,
        mb: PART_GAP,
        pr: 1,
      }}
    >
      {item.cards.map((card, i) => (
        <Card key={i} variant="outlined" sx={{ flex: '0 0 190px', width: 190, display: 'flex' }}>
          <Tappable url={card.url}>
            <CardBody card={card} />
          </Tappable>
        </Card>
      ))}
    </Box>
  );
}

/**
 * A card without an address stays a plain box, so it is neither focusable nor announced as a
 * button. Both forms share the column layout, so cards look alike either way.
 */
function Tappable({ url, children }: { url: string; children: ReactNode }) {
  const column = { display: 'flex', flexDirection: 'column', alignItems: 'stretch', flex: 1 };
  if (url === '') return <Box sx={{ ...column, minWidth: 0 }}>{children}</Box>;
  return (
    <ButtonBase onClick={open(url)} sx={{ ...column, minWidth: 0, textAlign: 'start' }}>
      {children}
    </ButtonBase>
  );
}

/**
 * The line limit works only with all of these together; the hidden overflow cuts off the lines
 * beyond it.
 */
const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});

/**
 * A card sent with a picture shows that and its title; one without shows icon, title and text. The
 * picture's alt is empty because the title below already names the card, and `minHeight: 0` lets
 * the picture shrink so the title keeps its room.
 */
function CardBody({ card }: { card: PlaceCard }) {
  return (
    <>
      {card.img !== '' ? (
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
          <Picture
            src={card.img}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        </Box>
      ) : (
        <Typography component="span" sx={{ fontSize: 24, px: 1, pt: 1 }}>
          {card.icon}
        </Typography>
      )}
      <Box sx={{ px: 1, pb: 1, pt: 0.5 }}>
        <Typography variant="subtitle2" sx={clamp(2)}>
          {card.title}
        </Typography>
        {card.img === '' && (
          <Typography variant="caption" component="p" sx={clamp(3)}>
            {card.text}
          </Typography>
        )}
      </Box>
    </>
  );
}

/**
 * Adds the quotation marks and the dash itself, so text sent with its own marks would show them
 * twice.
 */
export function QuotePart({ item, fg }: { item: PlaceItem; fg: string }) {
  return (
    <>
      <Typography
        variant="h6"
        component="p"
        sx={{ fontStyle: 'italic', color: fg, mb: PART_GAP, ...wrap }}
      >
        {`“${item.text}”`}
      </Typography>
      {item.by !== '' && (
        <Typography variant="caption" component="p" sx={{ color: fg, mb: PART_GAP }}>
          {`— ${item.by}`}
        </Typography>
      )}
    </>
  );
}
