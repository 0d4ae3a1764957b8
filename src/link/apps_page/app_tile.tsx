import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import OpenInNew from '@mui/icons-material/OpenInNew';
import type { TavoApp } from '../tavo_apps';
import { rt, tavoAbout } from '../tavo_link_text';
import type { TavoUpdate } from '../update/tavo_update';
import { SuiteIcon } from '../suite_icons';

/**
 * One app of the catalogue on a card: tapping it opens the app (or its web page); an
 * app that is not installed but can be installed has an "Install" button beside it.
 */
export function AppTile({
  app,
  installed,
  installOffer,
  onOpen,
  onInstall,
}: {
  app: TavoApp;
  installed: boolean;
  installOffer: TavoUpdate | undefined;
  onOpen: () => void;
  onInstall: (offer: TavoUpdate) => void;
}) {
  let trailing = null;
  if (installed) trailing = <OpenInNew color="action" aria-hidden />;
  else if (!installOffer)
    trailing = (
      // One line in English; longer languages take a second one (never narrower than
      // their longest word), so that the description keeps room for its words.
      <Typography
        variant="body2"
        color="primary"
        component="span"
        sx={{ maxWidth: 96, minWidth: 'min-content', textAlign: 'end' }}
      >
        {rt('Open on web')}
      </Typography>
    );
  return (
    <Card
      variant="outlined"
      sx={{ mx: 2, mb: 1, display: 'flex', alignItems: 'center' }}
      data-testid={`tavo-tile-${app.id}`}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          // Short of room, "Open on web" moves under the text instead of squeezing it.
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          textAlign: 'left',
          justifyContent: 'flex-start',
        }}
        data-testid={`tavo-open-${app.id}`}
      >
        <Box
          component="span"
          aria-hidden
          sx={{ width: 40, display: 'flex', justifyContent: 'center', flexShrink: 0 }}
        >
          <SuiteIcon symbol={app.emoji} fontSize={32} color="primary" />
        </Box>
        <Box sx={{ flex: '1 1 150px', minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{app.name}</Typography>
          {/* A word longer than the line (a long compound) breaks rather than runs out. */}
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'break-word' }}>
            {tavoAbout(app)}
          </Typography>
        </Box>
        {trailing && (
          <Box component="span" sx={{ ml: 'auto', display: 'flex' }}>
            {trailing}
          </Box>
        )}
      </ButtonBase>
      {!installed && installOffer && (
        <Button
          variant="contained"
          size="small"
          disableElevation
          sx={{
            mr: 1.5,
            flexShrink: 0,
            // A tonal button: the secondary container colours.
            bgcolor: (theme) => theme.palette.scheme.secondaryContainer,
            color: (theme) => theme.palette.scheme.onSecondaryContainer,
          }}
          onClick={() => onInstall(installOffer)}
          data-testid={`tavo-install-${app.id}`}
        >
          {rt('Install')}
        </Button>
      )}
    </Card>
  );
}
