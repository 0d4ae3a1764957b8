import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { t } from '../i18n/i18n';

/** What a tab shows before its screen exists. */
export function TabPlaceholder() {
  return (
    <Box sx={{ p: 4, textAlign: 'center' }} data-testid="tab-placeholder">
      <Typography color="text.secondary">{t('Coming soon')}</Typography>
    </Box>
  );
}
