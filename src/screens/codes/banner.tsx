import Alert from '@mui/material/Alert';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import { t } from '../../i18n/i18n';

/** Offsets up to this many seconds are normal drift and not worth a warning. */
export const CLOCK_TOLERANCE_SECONDS = 15;

/** The warning for a clock offset, or null when there is nothing to warn about. */
export function clockWarning(offset: number | null): string | null {
  if (offset === null || Math.abs(offset) <= CLOCK_TOLERANCE_SECONDS) return null;
  return (
    t("Your phone's clock is off by") +
    ' ' +
    Math.trunc(Math.abs(offset)) +
    ' s. ' +
    t('Codes are corrected for it, but please turn on automatic date & time.')
  );
}

/** The warning that the phone's clock is far off; shown while the offset is large. */
export function ClockBanner({ offset }: { offset: number | null }) {
  const text = clockWarning(offset);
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
