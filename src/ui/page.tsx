import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { Tooltip } from './tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { t } from '../i18n/i18n';

export interface PageProps {
  title: string;
  /** What the back arrow does, usually the page's own close(). */
  onBack: () => void;
  /** Buttons at the end of the top bar. */
  actions?: ReactNode;
  /** data-testid of the whole page. */
  testId?: string;
  children: ReactNode;
}

/**
 * The frame of a pushed page: a top bar with a back arrow and the title, and below
 * it the body, a column filling the rest of the screen that scrolls when too long.
 */
export function Page({ title, onBack, actions, testId, children }: PageProps) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
      data-testid={testId}
    >
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <Tooltip title={t('Back')}>
            <IconButton
              edge="start"
              aria-label={t('Back')}
              onClick={onBack}
              data-testid="page-back"
            >
              <ArrowBack />
            </IconButton>
          </Tooltip>
          {/* A title too long for one line (in some languages) takes a second one. */}
          <Typography
            variant="h6"
            component="h1"
            sx={{ flex: 1, minWidth: 0, ml: 1, py: 1, lineHeight: 1.3 }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
    </Box>
  );
}
