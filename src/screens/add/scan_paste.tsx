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
        event.preventDefault();
        onUse(text);
      }}
      // Short of room (a long word for "Use"), the button goes under the field.
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}
    >
      <TextField
        size="small"
        sx={{
          flex: '1 1 200px',
          minWidth: 0,
          // A hint too long for the field ends in an ellipsis, not mid-word.
          '& input::placeholder': { textOverflow: 'ellipsis' },
        }}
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
      <Button
        type="submit"
        variant="contained"
        data-testid="scan-use"
        sx={{ flexShrink: 0, whiteSpace: 'nowrap', ml: 'auto' }}
      >
        {t('Use')}
      </Button>
    </Box>
  );
}
