import { lazy, Suspense, useState } from 'react';
import { t } from '../../i18n/i18n';
import { PinColumn } from './pin_column';
import { useStores } from '../../shell/stores';
import { FirstPaintIcon } from '../../ui/first_paint/icons';
import { FirstPaintText } from '../../ui/first_paint/text';
import { useScreenContext } from '../../ui/nav';
import { ALERT_RED } from '../../theme/alert_red';
import { ACCENT } from './colors';
import { offerBiometric } from './biometric_offer';
import { PIN_LENGTH, PinPad } from './pin_pad';

/**
 * Choosing a PIN: typed twice, then stored. Shown by the root while no PIN exists
 * (`changing` false), and pushed by Settings to change the PIN (`changing` true,
 * with a top bar; it closes once the new PIN is stored).
 */
export function SetupPinScreen({ changing, close }: { changing: boolean; close?: () => void }) {
  const body = <SetupPinBody changing={changing} close={close} />;
  if (!changing) return body;
  return (
    <Suspense fallback={null}>
      <Page title={t('Change PIN')} onBack={() => close?.()} testId="change-pin">
        {body}
      </Page>
    </Suspense>
  );
}

// The page frame (MUI) serves only the change from Settings, whose code has it loaded
// by then; the first-time form is drawn without MUI, on the way to the first paint.
const Page = lazy(() => import('../../ui/page').then((m) => ({ default: m.Page })));

function SetupPinBody({ changing, close }: { changing: boolean; close?: () => void }) {
  const { lock } = useStores();
  const context = useScreenContext();
  const { isShown } = context;
  const [digits, setDigits] = useState('');
  const [first, setFirst] = useState('');
  const [message, setMessage] = useState<string>();
  const [busy, setBusy] = useState(false);

  const restart = (text: string) => {
    setDigits('');
    setFirst('');
    setMessage(text);
  };

  /** Stores the PIN. The first time, the biometric offer comes first: storing it moves on. */
  const store = async (pin: string) => {
    setBusy(true);
    try {
      if (changing) {
        await lock.setPin(pin);
        if (!isShown()) return;
        if (await offerBiometric(context, lock)) {
          // The new PIN is stored by now: only the biometric choice was not.
          await lock.saveSettings({ biometric: true }).catch(() => {
            if (isShown()) context.nav.showSnack(t('Could not save the change.'));
          });
        }
        if (isShown()) close?.();
      } else {
        const biometric = await offerBiometric(context, lock);
        if (!isShown()) return;
        if (biometric) await lock.saveSettings({ biometric: true });
        await lock.setPin(pin);
      }
    } catch {
      if (isShown()) restart(t('The PIN could not be saved. Try again.'));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const typed = (value: string) => {
    if (busy) return;
    setDigits(value);
    if (value.length < PIN_LENGTH) return;
    if (first === '') {
      setFirst(value);
      setDigits('');
      setMessage(undefined);
    } else if (value !== first) {
      restart(t('The PINs did not match — start again.'));
    } else {
      void store(value);
    }
  };

  return (
    <PinColumn testId="setup-pin">
      <FirstPaintIcon name="GppGoodOutlined" color={ACCENT} size={48} />
      <FirstPaintText variant="h5" component="h1">
        {t('Protect your codes')}
      </FirstPaintText>
      <FirstPaintText testId="setup-instruction">
        {first === '' ? t('Choose a 6-digit PIN') : t('Enter the same PIN again')}
      </FirstPaintText>
      {message && (
        <FirstPaintText color={ALERT_RED} role="alert" testId="setup-message">
          {message}
        </FirstPaintText>
      )}
      <div style={{ marginTop: 16 }}>
        <PinPad value={digits} onChange={typed} busy={busy} />
      </div>
    </PinColumn>
  );
}
