import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The scrollable page of the PIN screens with its content centred in a column. */
export function PinColumn({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{ flex: 1, height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          m: 'auto',
          py: 4,
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1.5,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
