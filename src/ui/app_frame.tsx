import { useEffect, type ReactNode } from 'react';
import { FIRST_PAINT } from '../theme/first_paint_prefix';

/**
 * The phone-shaped column: the whole screen on a phone, a centred column at most
 * 480 px wide on a wider screen. Drawn without MUI: it is part of the first paint.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <div id="app-column" className={`${FIRST_PAINT}-column`}>
      {children}
    </div>
  );
}

/** Keeps the document title (the name the system shows for the task) translated. */
export function useDocumentTitle(title: string, lang: string) {
  useEffect(() => {
    if (document.title !== title) document.title = title;
    // Setting lang, even to the value it has, restyles the whole document: on the
    // first screen that was a second style pass inside the first frame.
    if (document.documentElement.lang !== lang) document.documentElement.lang = lang;
  }, [title, lang]);
}

/**
 * Gives the page its icon (the tab's, the window's). Start-up adds it once the first
 * screen is drawn: named in index.html, the browser fetched and decoded it on the
 * main thread while start-up waited for the stored records.
 */
export function addPageIcon(): void {
  const link = document.createElement('link');
  link.rel = 'icon';
  link.type = 'image/png';
  link.setAttribute('sizes', '48x48');
  link.href = '/favicon-48.png';
  document.head.append(link);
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
