import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * The phone-shaped column: the whole screen on a phone, a centred column at most
 * 480 px wide on a wider screen.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      id="app-column"
      sx={{
        position: 'relative',
        width: '100%',
        maxWidth: 480,
        height: '100dvh',
        mx: 'auto',
        overflow: 'hidden',
        bgcolor: 'background.default',
        '--page-background': (theme) => theme.palette.background.default,
        '@media (min-width: 481px)': { borderLeft: 1, borderRight: 1, borderColor: 'divider' },
      }}
    >
      {children}
    </Box>
  );
}

/** Keeps the document title (the name the system shows for the task) translated. */
export function useDocumentTitle(title: string, lang: string) {
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = lang;
  }, [title, lang]);
}

export function reloadApp(): void {
  location.reload();
}

/** The element the app draws into. */
export function appRootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('index.html has no #root');
  return element;
}
