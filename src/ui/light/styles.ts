import { useInsertionEffect } from 'react';
import { lightCss } from '../../theme/light_css';

let installed = false;

/**
 * Puts the style sheet of the screens drawn without MUI into the page, once, before
 * the first of them is drawn.
 */
export function useLightStyles(): void {
  useInsertionEffect(() => {
    if (installed) return;
    installed = true;
    const sheet = document.createElement('style');
    sheet.dataset.light = '';
    sheet.textContent = lightCss();
    document.head.prepend(sheet);
  }, []);
}
