import { t } from '../../i18n/i18n';
import { FIRST_PAINT } from '../../theme/first_paint_prefix';
import { LOAD_FAILED, type LazyLooks } from '../first_use';
import { KeyButton } from './key_button';
import { FirstPaintText } from './text';

/** CircularProgress drawn without MUI. */
function Spinner() {
  return (
    <span className={`${FIRST_PAINT}-spinner`} role="progressbar" aria-label={t('Loading…')}>
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}

/**
 * The waiting and failed states of a part loaded on first use, drawn without MUI as
 * lazy.tsx draws them with it: for the parts whose loading MUI itself waits for.
 */
export const FIRST_PAINT_LOOKS: LazyLooks = {
  Slow: () => (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
      <Spinner />
    </div>
  ),
  Failed: ({ onRetry }) => (
    <div
      data-testid="load-failed"
      style={{
        padding: 32,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        textAlign: 'center',
      }}
    >
      <FirstPaintText role="alert">{t(LOAD_FAILED)}</FirstPaintText>
      <KeyButton variant="outlined" onClick={onRetry} testId="load-retry">
        {t('Try again')}
      </KeyButton>
    </div>
  ),
};
