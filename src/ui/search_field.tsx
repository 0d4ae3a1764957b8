/*
 * Draws a small controlled search input: the caller holds the text, and each edit goes out through
 * onChange as a plain string, to come back in as value.
 */
import type { Ref } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';

/** A search box with a magnifier, its placeholder also its accessible name. */
export function SearchField({
  value,
  onChange,
  label,
  testId,
  spellCheck,
  sx,
  ref,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  testId: string;
  spellCheck: boolean;
  sx?: SxProps<Theme>;
  /**
   * Lands on the root element around the input, not on the input that carries testId, so it suits
   * measuring or placing the box rather than reading its text.
   */
  ref?: Ref<HTMLDivElement>;
}) {
  return (
    <TextField
      ref={ref}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={label}
      size="small"
      sx={sx}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
        htmlInput: { 'data-testid': testId, 'aria-label': label, spellCheck, type: 'search' },
      }}
    />
  );
}
