/*
 * Lays out the form for typing in an account by hand, without keeping any state of its own. Field
 * values, the error text and the saving flag come from `useAddKeyForm`; each edit goes back
 * through `set`, and submitting runs `save`. The same form object is passed to `AdvancedSection`,
 * so the text fields here and the drop-downs there edit one shared set of values.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { t } from '../../i18n/i18n';
import { tavoSpell } from '../../link/tavo_spell';
import { Page } from '../../ui/page';
import { AdvancedSection } from './advanced';
import { useAddKeyForm } from './form';
import { ALERT_RED } from '../../theme/alert_red';

/** The warning colour of form errors. */

/** Manual entry of a setup key; closes itself once the account is added. */
export function AddKeyScreen({ close }: { close: () => void }) {
  // `close` is the form's `done` callback, which runs only after the vault reports the account as
  // added. A bad key, a missing name, a duplicate or a failed write leaves the screen open with
  // what was typed.
  const form = useAddKeyForm(close);
  const { fields, set } = form;
  return (
    <Page title={t('Enter a setup key')} onBack={() => close()} testId="add-screen">
      <Box
        component="form"
        noValidate
        autoComplete="off"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // entry.
          event.preventDefault();
          // The promise can be dropped because `save` turns a failed write into `form.error` and
          // ignores a second call while one is running.
          void form.save();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <TextField
          label={t('Website or app')}
          placeholder="Gmail"
          value={fields.issuer}
          onChange={(event) => set('issuer', event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'add-issuer', spellCheck: tavoSpell() } }}
        />
        <TextField
          label={t('Account')}
          placeholder="you@example.com"
          value={fields.label}
          onChange={(event) => set('label', event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'add-label', spellCheck: tavoSpell() } }}
        />
        <TextField
          label={t('Setup key')}
          placeholder="JBSW Y3DP EHPK 3PXP"
          value={fields.key}
          onChange={(event) => set('key', event.target.value)}
          slotProps={{
            htmlInput: {
              'data-testid': 'add-key',
              spellCheck: false,
              autoComplete: 'off',
              autoCorrect: 'off',
              autoCapitalize: 'characters',
            },
          }}
        />
        <AdvancedSection form={form} />
        {form.error !== null && (
          <Typography role="alert" sx={{ color: ALERT_RED }} data-testid="add-error">
            {form.error}
          </Typography>
        )}
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={form.saving}
          data-testid="add-save"
        >
          {t('Add account')}
        </Button>
      </Box>
    </Page>
  );
}
