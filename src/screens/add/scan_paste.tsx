import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { t } from '../../i18n/i18n';

/** Whether a pasted text is a link at all (a scheme, "://" and no spaces). */
export function looksLikeLink(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\/\S+$/i.test(text.trim());
}

/**
 * The one-line paste field and its Use button, which hands the field's text on. A
 * text that is no link at all stays in the field, with a note on what is wrong.
 */
export function PasteRow({ onUse }: { onUse: (text: string) => void }) {
  const [text, setText] = useState('');
  const [wrong, setWrong] = useState(false);
  return (
    <Box
      component="form"
      noValidate
      autoComplete="off"
      onSubmit={(event) => {
        event.preventDefault();
        // A blank field is passed on (and ignored there); other text must be a link.
        if (text.trim() === '' || looksLikeLink(text)) onUse(text);
        else setWrong(true);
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
        onChange={(event) => {
          setText(event.target.value);
          setWrong(false);
        }}
        error={wrong}
        slotProps={{
          htmlInput: {
            'data-testid': 'scan-paste',
            'aria-label': t('…or paste the link here'),
            'aria-invalid': wrong,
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
      {wrong && (
        <Typography
          variant="body2"
          color="error"
          role="alert"
          data-testid="scan-paste-error"
          sx={{ flexBasis: '100%', overflowWrap: 'anywhere' }}
        >
          {t(
            'This is not a link. Paste the whole link, with no spaces, as it starts: “otpauth://…”.',
          )}
        </Typography>
      )}
    </Box>
  );
}
