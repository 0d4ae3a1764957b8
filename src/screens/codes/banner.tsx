import Alert from '@mui/material/Alert';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import { t, tf } from '../../i18n/i18n';
import type { CodeClock } from '../../store/code_clock';
import { hostOf } from '../../store/sign_in_request';

/** Offsets up to this many seconds are normal drift and not worth a warning. */
export const CLOCK_TOLERANCE_SECONDS = 15;

/** The warning for a clock offset, or null when there is nothing to warn about. */
export function clockWarning(offset: number | null): string | null {
  if (offset === null || Math.abs(offset) <= CLOCK_TOLERANCE_SECONDS) return null;
  return (
    tf("Your phone's clock is off by {0} s.", Math.trunc(Math.abs(offset))) +
    ' ' +
    t('Codes are corrected for it, but please turn on automatic date & time.')
  );
}

/**
 * When the default service's clock is more than ten minutes off, it is the one
 * that looks wrong: codes keep the phone's time, and the notice says so.
 */
export function serviceClockWarning(clock: CodeClock, server: string): string | null {
  if (!clock.implausible || clock.learnt === null) return null;
  return tf(
    'The clock of {0} looks wrong (off by {1} s). Codes use this phone’s clock.',
    hostOf(server),
    Math.abs(clock.learnt),
  );
}

/** The warning that a clock is far off: the phone's, or the service's when that looks wrong. */
export function ClockBanner({ clock, server }: { clock: CodeClock; server: string }) {
  const text = serviceClockWarning(clock, server) ?? clockWarning(clock.offset);
  if (text === null) return null;
  return (
    <Alert
      severity="warning"
      icon={<AccessTimeIcon />}
      data-testid="clock-banner"
      sx={{ mx: 2, mt: 1.5, flexShrink: 0 }}
    >
      {text}
    </Alert>
  );
}
