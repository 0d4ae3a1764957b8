/*
 * Renders the card that previews which profile details would be shared and offers the button that
 * starts the sharing. One ordered table of keys and labels drives it: the entries with a value
 * become chips, and an empty result swaps the chips for a hint and disables the button. The card
 * keeps no state of its own; the parent supplies the profile and the progress flag and does the
 * actual sharing in its callback.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import HubOutlined from '@mui/icons-material/HubOutlined';
import LinkIcon from '@mui/icons-material/Link';
import type { TavoProfile } from '../tavo_profile';
import { suiteText } from '../suite_text';
import { rt } from '../tavo_link_text';

/** The profile fields in their display order, with their English labels. */
export const profileFields: readonly [key: string, label: string][] = [
  ['name', suiteText('Name')],
  ['dob', suiteText('Date of birth')],
  ['mobile', suiteText('Mobile')],
  ['business', suiteText('Business')],
  ['vehicle', suiteText('Vehicle no.')],
  ['plot_l', suiteText('Plot length (ft)')],
  ['plot_b', suiteText('Plot breadth (ft)')],
  ['bearing', suiteText('Bearing (°)')],
  ['facing', suiteText('Facing')],
];

/** The profile fields that hold a value, in display order: what "Connect" would share. */
export function sharedFields(profile: TavoProfile): (readonly [string, string])[] {
  // A missing value counts as empty, so both are left out. Nothing is trimmed here: a value of one
  // space still counts as filled. The pairs returned hold key and label, not the value, which the
  // card reads from the profile again.
  return profileFields.filter(([key]) => (profile.get(key) ?? '') !== '');
}

/** Shares the profile details with the family's other apps on this device. */
export function ConnectCard({
  profile,
  connecting,
  onConnect,
}: {
  /**
   * Read during rendering without subscribing to it here, so a changed detail shows up only when
   * the card renders again.
   */
  profile: TavoProfile;
  /**
   * While true, the button is disabled and shows a spinner, which keeps a second press from
   * starting another run; the parent has to set it back.
   */
  connecting: boolean;
  onConnect: () => void;
}) {
  // Decides both the chips and whether the button works, so the two cannot disagree within one
  // render.
  const chips = sharedFields(profile);
  return (
    <Card variant="outlined" sx={{ m: 2 }} data-testid="tavo-connect-card">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <HubOutlined color="primary" />
          <Typography component="h2" sx={{ fontWeight: 600 }}>
            {rt('Connect my ZELTAN apps')}
          </Typography>
        </Box>
        <Typography variant="body2" color="text.secondary">
          {rt('Shares these details with every ZELTAN app on this device, so you enter them once.')}
        </Typography>
        {chips.length > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {chips.map(([key, label]) => (
              <Chip
                key={key}
                size="small"
                label={`${rt(label)}: ${profile.get(key)}`}
                data-testid={`tavo-chip-${key}`}
              />
            ))}
          </Box>
        ) : (
          <Typography variant="body2" color="text.secondary" data-testid="tavo-nothing-to-share">
            {rt('Nothing to share yet — fill in your details in this app first.')}
          </Typography>
        )}
        <Box>
          <Button
            variant="contained"
            disabled={connecting || chips.length === 0}
            onClick={onConnect}
            startIcon={connecting ? <CircularProgress size={16} color="inherit" /> : <LinkIcon />}
            data-testid="tavo-connect"
          >
            {rt('Connect')}
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}
