import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Block from '@mui/icons-material/Block';
import TimerOffOutlined from '@mui/icons-material/TimerOffOutlined';
import { t, tf } from '../../i18n/i18n';
import { hostOf, type SignInRequest } from '../../store/approvals';
import { AMBER, DENY_BUTTON, RED, REQUEST_TINT } from './colors';
import Lock from '@mui/icons-material/Lock';

/**
 * `pick` goes with an approval and is the number tapped, for example (request, true, 42); a denial
 * leaves it out.
 */
export type Answer = (request: SignInRequest, approve: boolean, pick?: number) => void;

/** From this many seconds left the countdown reads as urgent. */
export const URGENT_SECONDS = 10;

/** Texts from the service (user names, agents, IPv6 addresses) break anywhere. */
const wrapAnywhere = { overflowWrap: 'anywhere', wordBreak: 'break-word' } as const;

/**
 * One waiting sign-in: who and from where, the seconds left, one button per number
 * the service offers and the denial. While its answer is on its way the buttons
 * are off and the card says so; while the service cannot be reached the card is
 * greyed and cannot be answered.
 */
export function RequestCard({
  request,
  answer,
  sending,
  greyed,
}: {
  request: SignInRequest;
  answer: Answer;
  sending: boolean;
  greyed: boolean;
}) {
  const { pairing } = request;
  const left = request.secondsLeft;
  const urgent = left <= URGENT_SECONDS;
  const off = sending || greyed;
  return (
    <Card
      data-testid={`req-${request.challenge}`}
      data-greyed={greyed ? 'true' : undefined}
      aria-busy={sending}
      sx={{ mb: 1.5, bgcolor: REQUEST_TINT, backgroundImage: 'none', opacity: greyed ? 0.7 : 1 }}
    >
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
          <Lock aria-hidden sx={{ fontSize: 20, mr: 1, verticalAlign: '-3px' }} />
          {t('Sign-in request')}
        </Typography>
        <Typography sx={wrapAnywhere} data-testid="request-account">
          {`${pairing.username} · ${hostOf(pairing.server)}`}
        </Typography>
        <Typography color="text.secondary" data-testid="request-from" sx={wrapAnywhere}>
          {request.from}
        </Typography>
        <Typography
          sx={{ color: urgent ? RED : AMBER, fontSize: 12, fontWeight: urgent ? 800 : 400 }}
          data-testid="request-left"
          data-urgent={urgent ? 'true' : undefined}
        >
          {tf('{0} s left', left)}
        </Typography>
        <Typography sx={{ textAlign: 'center', mt: 1 }}>
          {t('Tap the number shown on the sign-in page:')}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', flexWrap: 'wrap', gap: 1 }}>
          {request.choices.map((n, i) => (
            <Button
              key={i}
              data-testid={`pick-${n}`}
              disabled={off}
              onClick={() => answer(request, true, n)}
              sx={(theme) => ({
                minWidth: 78,
                maxWidth: '100%',
                height: 64,
                px: 1,
                // Six digits fit a narrow card in the smaller size.
                fontSize: String(n).length > 3 ? 20 : 26,
                fontWeight: 800,
                ...wrapAnywhere,
                bgcolor: alpha(theme.palette.primary.main, 0.22),
                color: theme.palette.primary.light,
                '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.34) },
              })}
            >
              {n}
            </Button>
          ))}
        </Box>
        <Button
          variant="outlined"
          startIcon={<Block />}
          data-testid="deny"
          disabled={off}
          onClick={() => answer(request, false)}
          sx={{ mt: 1, ...DENY_BUTTON }}
        >
          {t("Deny — this wasn't me")}
        </Button>
        {sending && (
          <Box
            role="status"
            data-testid="request-sending"
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}
          >
            <CircularProgress size={16} />
            <Typography variant="body2">{t('Sending your answer…')}</Typography>
          </Box>
        )}
      </CardContent>
    </Card>
  );
}

/** A request that ran out while shown: says so for a moment instead of vanishing. */
export function RanOutCard({ request }: { request: SignInRequest }) {
  return (
    <Card
      data-testid={`ranout-${request.challenge}`}
      sx={{ mb: 1.5, bgcolor: REQUEST_TINT, backgroundImage: 'none', opacity: 0.8 }}
    >
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TimerOffOutlined sx={{ color: AMBER }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{t('This sign-in request ran out.')}</Typography>
          <Typography variant="body2" color="text.secondary" sx={wrapAnywhere}>
            {`${request.pairing.username} · ${hostOf(request.pairing.server)}`}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}
