/*
 * Writes accounts to a plain file in one of two formats, chosen in a dialog that also carries the
 * warning. The chosen format then decides the text, the file name and the MIME type, so a new
 * format has to be added to each of those and to the dialog's choices. The platform does the
 * saving and reports an outcome, which becomes a short message.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { writeAegisJson } from '../../engine/imports/aegis';
import { hasUsableKey, otpauthLink } from '../../engine';
import { t, tf } from '../../i18n/i18n';
import { platform } from '../../platform/platform';
import type { OtpAccount } from '../../store/vault';
import type { Close, ScreenContext } from '../../ui/nav';
import { randomUuid } from './random_ids';

export type FileFormat = 'links' | 'aegis';

const pad = (value: number) => String(value).padStart(2, '0');

/** "tavo-authenticator-links-YYYYMMDD.txt" or "tavo-authenticator-aegis-YYYYMMDD.json", local date. */
export function exportFileName(format: FileFormat, epochMs: number): string {
  // The getters below read the device's time zone, so near midnight the name can differ from the
  // UTC day. Months count from zero, hence the + 1: March is 2 and becomes "03".
  const d = new Date(epochMs);
  const date = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
  return format === 'links'
    ? `tavo-authenticator-links-${date}.txt`
    : `tavo-authenticator-aegis-${date}.json`;
}

/** The unencrypted file text of the accounts in a format. */
export function exportFileText(format: FileFormat, accounts: readonly OtpAccount[]): string {
  // The last link also ends with a newline. The Aegis writer gets the generator itself, not one
  // ready id, so it can draw as many as it needs.
  return format === 'links'
    ? accounts.map(otpauthLink).join('\n') + '\n'
    : writeAegisJson(accounts, randomUuid);
}

/**
 * Saves every account with a usable key as an unencrypted file, after a warning
 * that says so and the choice of format. Reports the outcome while the screen is shown.
 */
export async function saveAsFile(context: ScreenContext, accounts: readonly OtpAccount[]) {
  const format = await context.nav.openDialog<FileFormat>((close) => (
    <SaveFileDialog close={close} />
  ));
  // Cancel, Escape and a click outside all close the dialog without a value, which ends here
  // before any file text is built.
  if (format === undefined || !context.isShown()) return;
  const usable = accounts.filter(hasUsableKey);
  const outcome = await platform().files.save(
    new TextEncoder().encode(exportFileText(format, usable)),
    exportFileName(format, platform().clock.nowMs()),
    format === 'links' ? 'text/plain' : 'application/json',
    t('Save the accounts'),
  );
  // By now the file may already be written; leaving the screen drops only the message.
  if (!context.isShown()) return;
  // The count is of accounts written: 10 accounts, 2 of them without a usable key, report 8. An
  // outcome other than these two shows nothing.
  if (outcome === 'saved') context.nav.showSnack(tf('File saved: {0}', usable.length));
  else if (outcome === 'failed') context.nav.showSnack(t('Could not save the file.'));
}

function SaveFileDialog({ close }: { close: Close<FileFormat> }) {
  // Built inside the component so that the texts are translated at render, not once when the
  // module loads.
  const choices: { format: FileFormat; title: string; subtitle: string }[] = [
    {
      format: 'links',
      title: t('Links, one a line'),
      subtitle: t('A text file of otpauth:// links'),
    },
    {
      format: 'aegis',
      title: t('Aegis format'),
      subtitle: t('A JSON file that many authenticator apps import'),
    },
  ];
  // A tap on a format closes the dialog with it at once; there is no further confirmation after
  // that.
  return (
    <Dialog open onClose={() => close()} fullWidth data-testid="save-file-dialog">
      <DialogTitle>{t('This file is not encrypted')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t(
            'Anyone who gets the file can copy every account. Import it into the other app straight away, then delete the file.',
          )}
        </DialogContentText>
        <List>
          {choices.map((choice) => (
            <ListItem key={choice.format} disablePadding>
              <ListItemButton
                onClick={() => close(choice.format)}
                data-testid={`save-format-${choice.format}`}
              >
                <ListItemText primary={choice.title} secondary={choice.subtitle} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} data-testid="save-format-cancel">
          {t('Cancel')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
