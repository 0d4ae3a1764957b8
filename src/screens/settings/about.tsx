import type { ReactNode } from 'react';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import { appLang, languageNames, OFFERED_LANGUAGES, setLang, t, tf } from '../../i18n/i18n';
import { useStores } from '../../shell/stores';
import { serviceClockWarning } from '../codes/banner';
import { useListenable, useValue } from '../../ui/observable';
import { ChoiceSelect, type Choice } from './rows';

/**
 * The languages Settings offers, each under its own name. A current language
 * that is not offered (one kept from storage) is listed too: otherwise the list
 * would show English while the app is not in English, and picking English would
 * change nothing.
 */
export function languageChoices(current: string): Choice<string>[] {
  const all = [...languageNames].map(([code, name]) => ({ value: code, label: name }));
  const offered = all.slice(0, OFFERED_LANGUAGES);
  const extra = all.slice(OFFERED_LANGUAGES).find((c) => c.value === current);
  return extra ? [...offered, extra] : offered;
}

/** The language drop-down, across the whole width. */
export function LanguageRow() {
  const lang = useValue(appLang);
  return (
    <ListItem sx={{ px: 2, pt: 0, pb: 1 }}>
      <ChoiceSelect
        choices={languageChoices(lang)}
        value={lang}
        onChange={(code) => void setLang(code)}
        testId="settings-language"
        label={t('Language')}
        fullWidth
      />
    </ListItem>
  );
}

/** The subtitle of the clock check for an offset in whole seconds, or none. */
export function clockText(offset: number | null): string {
  // An offset of 0 is a clock that matches.
  if (offset === null || offset === 0) {
    return t("Your phone's clock matches the internet time (checked when online).");
  }
  return `${tf("Your phone's clock is off by {0} s.", Math.abs(offset))} ${t(
    'Codes are corrected for it, but please turn on automatic date & time.',
  )}`;
}

function InfoRow({
  icon,
  title,
  subtitle,
  testId,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  testId: string;
}) {
  return (
    <ListItem data-testid={testId}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItem>
  );
}

/** The About section: how far the phone's clock is off, and the privacy note. */
export function AboutRows() {
  const { approvals } = useStores();
  const clock = approvals.codeClock;
  useListenable(clock);
  const offset = clock.offset;
  const serviceWrong = serviceClockWarning(clock, approvals.client.defaultServer);
  return (
    <>
      <InfoRow
        icon={<AccessTimeOutlined />}
        title={t('Clock check')}
        subtitle={serviceWrong ?? clockText(offset)}
        testId="settings-clock"
      />
      <InfoRow
        icon={<PrivacyTipOutlined />}
        title={t('Your privacy')}
        subtitle={t(
          'Codes are made on this phone and work offline. Your keys never leave it except in a backup you lock yourself, or when you move your accounts to another app. No ads, no tracking.',
        )}
        testId="settings-privacy"
      />
    </>
  );
}
