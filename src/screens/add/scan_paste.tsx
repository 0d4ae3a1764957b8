/*
 * A small form that keeps the typed text in its own state and hands it to the caller on submit.
 * Being a form, it answers both the Use button and the Enter key.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { t } from '../../i18n/i18n';

/** The one-line paste field and its Use button, which hands the field's text on. */
export function PasteRow({ onUse }: { onUse: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <Box
      component="form"
      noValidate
      autoComplete="off"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Passed on as typed: the scan screen's `useFinishOnce` trims it and ignores empty text,
        // so Use on an empty field leaves the screen open.
        onUse(text);
      }}
      sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
    >
      <TextField
        size="small"
        fullWidth
        placeholder={t('…or paste the link here')}
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{
          htmlInput: {
            'data-testid': 'scan-paste',
            'aria-label': t('…or paste the link here'),
            spellCheck: false,
            autoCorrect: 'off',
            autoCapitalize: 'none',
          },
        }}
      />
      <Button type="submit" variant="contained" data-testid="scan-use">
        {t('Use')}
      </Button>
    </Box>
  );
}
