import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { appLang, t } from '../i18n/i18n';
import { buildHudTheme } from '../theme';
import { AppColumn, reloadApp, useDocumentTitle } from '../ui/app_frame';

/**
 * Shown when a stored record cannot be read at start-up. Nothing was changed or
 * deleted: the app stops before any screen could write to storage.
 */
export function StartupError() {
  // The root that would set them never starts: name the page and its language here.
  useDocumentTitle(t('ZELTAN Authenticator'), appLang.value);
  return (
    <ThemeProvider theme={buildHudTheme('dark')}>
      <CssBaseline />
      <AppColumn>
        <Box
          data-testid="startup-error"
          sx={{
            p: 4,
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <ErrorOutline color="error" sx={{ fontSize: 56 }} />
          <Typography variant="h5" component="h1">
            {t('Your stored data could not be read')}
          </Typography>
          <Typography color="text.secondary">
            {t(
              'The app stopped before changing anything, so nothing has been deleted or overwritten. Try again, or restore your accounts from a backup after reinstalling.',
            )}
          </Typography>
          <Button variant="contained" onClick={reloadApp} data-testid="startup-retry">
            {t('Try again')}
          </Button>
        </Box>
      </AppColumn>
    </ThemeProvider>
  );
}
