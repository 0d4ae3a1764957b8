import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Block from '@mui/icons-material/Block';
import { t } from '../../i18n/i18n';
import { serverHost } from '../../store/pairing';
import type { SignInRequest } from '../../store/approvals';
import { AMBER, RED, REQUEST_TINT } from './colors';
import Lock from '@mui/icons-material/Lock';

export type Answer = (request: SignInRequest, approve: boolean, pick?: number) => void;

/**
 * One waiting sign-in: who and from where, the seconds left, one button per number
 * the service offers and the denial. The buttons stay usable while an answer is on
 * its way; the card goes when the store drops the request.
 */
export function RequestCard({ request, answer }: { request: SignInRequest; answer: Answer }) {
  const { pairing } = request;
  return (
    <Card
      data-testid={`req-${request.challenge}`}
      sx={{ mb: 1.5, bgcolor: REQUEST_TINT, backgroundImage: 'none' }}
    >
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
          <Lock aria-hidden sx={{ fontSize: 20, mr: 1, verticalAlign: '-3px' }} />
          {t('Sign-in request')}
        </Typography>
        <Typography>{`${pairing.username} · ${serverHost(pairing.server)}`}</Typography>
        <Typography color="text.secondary" data-testid="request-from">
          {request.ip !== '' ? `${request.agent} · ${request.ip}` : request.agent}
        </Typography>
        <Typography sx={{ color: AMBER, fontSize: 12 }} data-testid="request-left">
          {`${request.secondsLeft} s ${t('left')}`}
        </Typography>
        <Typography sx={{ textAlign: 'center', mt: 1 }}>
          {t('Tap the number shown on the sign-in page:')}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', flexWrap: 'wrap', gap: 1 }}>
          {request.choices.map((n, i) => (
            <Button
              key={i}
              data-testid={`pick-${n}`}
              onClick={() => answer(request, true, n)}
              sx={(theme) => ({
                width: 78,
                height: 64,
                fontSize: 26,
                fontWeight: 800,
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
          onClick={() => answer(request, false)}
          sx={{ mt: 1, color: RED, borderColor: RED, '&:hover': { borderColor: RED } }}
        >
          {t("Deny — this wasn't me")}
        </Button>
      </CardContent>
    </Card>
  );
}
