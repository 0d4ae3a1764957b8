/*
 * Draws the updates card from the results its parent passes in; it starts no check itself and
 * reports taps through onCheck and onUpdate. This app has a fixed row, while a sibling gets one
 * only when it has an update. Below the rows comes either the reason the last check failed or the
 * all-clear line, and neither shows while a check is running.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../../ui/tooltip';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import { OWN_APP_ID, tavoAppById, type TavoApp } from '../tavo_apps';
import { NOT_ANSWERING } from '../service_reach';
import type { RegistryCheck } from '../tavo_registry';
import { rt } from '../tavo_link_text';
import { tavoBuildDate, type TavoUpdate } from '../update/tavo_update';
import { SuiteIcon } from '../suite_icons';

/** This app's offer and the updates of the installed siblings, with "Check again". */
export function UpdatesCard({
  selfUpdate,
  updates,
  check,
  checking,
  onCheck,
  onUpdate,
}: {
  selfUpdate: TavoUpdate | undefined;
  /**
   * May also hold first-install offers; they are filtered out below.
   */
  updates: readonly TavoUpdate[];
  check: RegistryCheck;
  /**
   * While true, the refresh button gives way to a spinner, so a second check cannot be started
   * from here, and the trouble of the previous check is hidden.
   */
  checking: boolean;
  onCheck: () => void;
  onUpdate: (offer: TavoUpdate) => void;
}) {
  // What remains also decides the all-clear line: it needs a finished check without trouble, no
  // offer for this app and an empty list here. A lone first-install offer therefore does not stop
  // it from showing.
  const siblingUpdates = updates.filter((offer) => !offer.install);
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 2 }} data-testid="tavo-updates-card">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}>
          <SystemUpdateOutlined color="primary" />
          <Typography component="h2" sx={{ fontWeight: 600, flex: 1 }}>
            {rt('Updates')}
          </Typography>
          {checking ? (
            <CircularProgress
              size={20}
              aria-label={rt('Check again')}
              data-testid="tavo-checking"
            />
          ) : (
            <Tooltip title={rt('Check again')}>
              <IconButton
                aria-label={rt('Check again')}
                onClick={onCheck}
                data-testid="tavo-check-again"
              >
                <Refresh />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <UpdateRow
          app={tavoAppById(OWN_APP_ID)}
          label={rt('This app')}
          offer={selfUpdate}
          failed={!checking && check.trouble !== undefined}
          onUpdate={onUpdate}
          testId="tavo-update-row-self"
        />
        {siblingUpdates.map((offer) => (
          <UpdateRow
            key={offer.app.id}
            app={offer.app}
            label={offer.app.name}
            offer={offer}
            onUpdate={onUpdate}
            testId={`tavo-update-row-${offer.app.id}`}
          />
        ))}
        {!checking && check.trouble !== undefined && <CheckTrouble check={check} />}
        {!checking && check.trouble === undefined && !selfUpdate && siblingUpdates.length === 0 && (
          <Typography variant="body2" color="text.secondary" data-testid="tavo-all-up-to-date">
            {rt('All your ZELTAN apps are up to date.')}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}

/** Why the last check failed, and when the last good one was. */
function CheckTrouble({ check }: { check: RegistryCheck }) {
  // Rendered only when trouble is set, so every reason other than 'offline' falls to the general
  // "not answering" text.
  const reason =
    check.trouble === 'offline' ? rt('No internet — try again when online.') : rt(NOT_ANSWERING);
  // The date line is left out when no good check is known. The test is against undefined, so a
  // time of 0 would still be printed.
  return (
    <Typography variant="body2" color="text.secondary" data-testid="tavo-update-trouble">
      {reason}
      {check.lastGood !== undefined && (
        <>
          <br />
          {`${rt('Last successful check')}: ${localTime(check.lastGood)}`}
        </>
      )}
    </Typography>
  );
}

/** A moment as the phone's local day and time: 07-03-2026 18:30. */
export function localTime(ms: number): string {
  // Takes milliseconds since the epoch; the getters used below answer in the device's time zone,
  // so the same moment reads differently elsewhere.
  const date = new Date(ms);
  // Pads to two digits: 7 becomes "07", 18 stays "18".
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: March is 2 and prints as "03".
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * One row in one of three states, used for this app and for siblings. An offer wins over a failed
 * check: with both, the row shows the release date and the Update button. Without an offer, failed
 * picks the warning, and otherwise the row says "Up to date". The text and the icon test the same
 * two values in the same order, so change them together.
 */
function UpdateRow({
  app,
  label,
  offer,
  failed = false,
  onUpdate,
  testId,
}: {
  /**
   * Used for the icon alone. The name comes in as label, so a row whose app was not found still
   * has its text.
   */
  app: TavoApp | undefined;
  label: string;
  offer: TavoUpdate | undefined;
  /** The check failed: without an offer, whether one exists is not known. */
  failed?: boolean;
  /**
   * Called with the row's own offer, and only from the button, which exists only when there is an
   * offer.
   */
  onUpdate: (offer: TavoUpdate) => void;
  /**
   * Also the stem of the button's id: "tavo-update-row-self" gives "tavo-update-row-self-update".
   */
  testId: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }} data-testid={testId}>
      <Box
        component="span"
        aria-hidden
        sx={{ width: 32, display: 'flex', justifyContent: 'center', flexShrink: 0 }}
      >
        <SuiteIcon symbol={app?.emoji ?? ''} fontSize={24} color="primary" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {label}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {offer
            ? `${rt('Released')} ${tavoBuildDate(offer.build)}`
            : failed
              ? rt('Could not check for updates.')
              : rt('Up to date')}
        </Typography>
      </Box>
      {offer ? (
        <Button
          variant="contained"
          size="small"
          onClick={() => onUpdate(offer)}
          data-testid={`${testId}-update`}
        >
          {rt('Update')}
        </Button>
      ) : failed ? (
        <ErrorOutline color="warning" aria-hidden data-testid="tavo-check-failed-icon" />
      ) : (
        <CheckCircle
          color="success"
          titleAccess={rt('Up to date')}
          data-testid="tavo-up-to-date-icon"
        />
      )}
    </Box>
  );
}
