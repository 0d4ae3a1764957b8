/*
 * Shows the given accounts as QR codes to be scanned in turn by another app, and offers them as a
 * file too. The engine sorts them once into `codes` and `left`, and paging merely moves an index
 * over that fixed series. Accounts in `left` are listed with their reasons, inside a notice when
 * there are codes and on their own when there are none. Saving as a file is given the full list,
 * including those left out.
 */
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import SaveAltOutlined from '@mui/icons-material/SaveAltOutlined';
import { googleMigrationSeries, reasonText, whyLeftOut } from '../../engine';
import { t, tf } from '../../i18n/i18n';
import { useStores } from '../../shell/stores';
import type { OtpAccount } from '../../store/vault';
import { useScreenContext } from '../../ui/nav';
import { useListenable } from '../../ui/observable';
import { Page } from '../../ui/page';
import { QrCode } from './qr_code';
import { randomBatchId } from './random_ids';
import { saveAsFile } from './save_file';

/**
 * The accounts as a series of Google Authenticator transfer QR codes, one shown at a
 * time with its place in the series, and a way to save them as a file instead.
 * Closes when the app locks: the codes must not wait behind the lock screen.
 */
export function ExportScreen({ accounts, close }: { accounts: OtpAccount[]; close: () => void }) {
  const context = useScreenContext();
  // The initialiser keeps one series for the life of the screen. Building it during each render
  // would ask for another batch id on every page turn, so codes already scanned might not match
  // the ones still to come. A later change of `accounts` is not picked up here.
  const [{ codes, left }] = useState(() => googleMigrationSeries(accounts, randomBatchId()));
  // Counts from zero. Previous and Next are disabled at the two ends, which keeps it within the
  // series.
  const [index, setIndex] = useState(0);
  useCloseWhenLocked(close);
  // Undefined when the series is empty, which is what the branches below test for.
  const code = codes[index];
  // Counts from one for the reader: index 0 of 3 codes gives "1 of 3". It is shown only when there
  // is a code, so an empty series never displays "1 of 0".
  const position = tf('{0} of {1}', index + 1, codes.length);

  return (
    <Page title={t('Move accounts to another app')} onBack={close} testId="export-screen">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        {code ? (
          <>
            <Typography variant="body2" color="text.secondary">
              {t(
                'In the other app, choose to import or transfer accounts by QR code, then scan each code in turn.',
              )}
            </Typography>
            <QrCode text={code.link} label={`${t('QR code')} ${position}`} testId="export-qr" />
            <Typography
              variant="subtitle1"
              component="p"
              data-testid="export-position"
              aria-live="polite"
            >
              {position}
            </Typography>
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}
              data-testid="export-names"
            >
              {code.accounts.map((a) => a.title).join(' · ')}
            </Typography>
            <Box sx={{ display: 'flex', gap: 2 }}>
              <Button
                variant="outlined"
                disabled={index === 0}
                onClick={() => setIndex(index - 1)}
                data-testid="export-previous"
              >
                {t('Previous')}
              </Button>
              <Button
                variant="contained"
                disabled={index === codes.length - 1}
                onClick={() => setIndex(index + 1)}
                data-testid="export-next"
              >
                {t('Next')}
              </Button>
            </Box>
          </>
        ) : (
          <Typography data-testid="export-none">
            {t('None of these accounts fits in a transfer QR code. Save them as a file instead.')}
          </Typography>
        )}
        {code && left.length > 0 && (
          <Alert severity="info" data-testid="export-left" sx={{ alignSelf: 'stretch' }}>
            {`${tf('Not in these codes: {0}.', left.length)} ${t(
              'Their period or number of digits does not fit the format. Save them as a file instead.',
            )}`}
            <LeftOut left={left} />
          </Alert>
        )}
        {!code && <LeftOut left={left} />}
        <Button
          startIcon={<SaveAltOutlined />}
          onClick={() => void saveAsFile(context, accounts)}
          data-testid="export-save-file"
        >
          {t('Save as a file')}
        </Button>
      </Box>
    </Page>
  );
}

/** The accounts the codes leave out, each with why. */
function LeftOut({ left }: { left: readonly OtpAccount[] }) {
  // `left` holds accounts without their reasons, so whyLeftOut is asked again for each one.
  return (
    <Box
      component="ul"
      sx={{ m: 0, mt: 1, pl: 2.5, alignSelf: 'stretch' }}
      data-testid="export-left-list"
    >
      {left.map((account) => (
        <li key={account.id} style={{ overflowWrap: 'anywhere' }}>
          {`${account.title || t('(no name)')}: ${reasonText(whyLeftOut(account), t)}`}
        </li>
      ))}
    </Box>
  );
}

/**
 * Subscribes the screen to the lock, so that locking draws it again and `gone` is worked out
 * afresh. Having no PIN counts the same as being locked.
 */
function useCloseWhenLocked(close: () => void): void {
  const { lock } = useStores();
  useListenable(lock);
  const gone = lock.locked || !lock.hasPin;
  // Closing is a side effect and so must wait until after the render. The effect also runs on
  // mount, so a screen opened while `gone` is already true closes straight away. It runs again if
  // `close` is a new function while `gone` holds, so a caller should pass a stable one or tolerate
  // repeated calls.
  useEffect(() => {
    if (gone) close();
  }, [gone, close]);
}
