import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { reasonText, type Reason } from '../../engine';
import { t, tf } from '../../i18n/i18n';
import type { Close, ScreenContext } from '../../ui/nav';
import { importMessage } from './import_message';

/** One entry left out of an import: its place, its account's name when known, and why. */
export interface LeftOutEntry {
  entry: number;
  name?: string;
  reason: Reason;
}

/** How long the outcome stays when it offers its details. */
const WITH_DETAILS_MS = 10_000;

/**
 * The line of the details list for one entry left out: "Boeing (Sophia): Steam codes
 * are not supported", or, without a name, "line 7: not a link" (a list of links) or
 * "entry 3: …" (a file of entries, an export code), counted from 1.
 */
export function leftOutLine(error: LeftOutEntry, lines: boolean): string {
  const where =
    error.name ?? (lines ? tf('line {0}', error.entry + 1) : tf('entry {0}', error.entry + 1));
  return `${where}: ${reasonText(error.reason, t)}`;
}

/**
 * Shows the outcome of an import while the screen is shown: "Imported N", what was
 * already here and what could not be read; when entries were left out, with a
 * "Details" button that lists each of them and why.
 */
export function showImportOutcome(
  context: ScreenContext,
  added: number,
  already: number,
  errors: readonly LeftOutEntry[],
  lines = false,
): void {
  if (!context.isShown()) return;
  const message = importMessage(added, already, errors.length);
  if (errors.length === 0) {
    context.nav.showSnack(message);
    return;
  }
  const list = errors.map((error) => leftOutLine(error, lines));
  context.nav.showSnack(message, WITH_DETAILS_MS, {
    label: t('Details'),
    onClick: () =>
      void context.nav.openDialog<undefined>((close) => (
        <LeftOutDialog lines={list} close={close} />
      )),
  });
}

function LeftOutDialog({ lines, close }: { lines: string[]; close: Close<undefined> }) {
  return (
    <Dialog open onClose={() => close()} fullWidth scroll="paper" data-testid="import-details">
      <DialogTitle>{t('Not imported')}</DialogTitle>
      <DialogContent dividers>
        <ul style={{ margin: 0, paddingLeft: 20 }}>
          {lines.map((line, i) => (
            <li key={i} style={{ overflowWrap: 'anywhere' }} data-testid="import-details-line">
              {line}
            </li>
          ))}
        </ul>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} data-testid="import-details-close">
          {t('Close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
