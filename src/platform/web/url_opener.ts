import { isOpenableUrl, type OpenTarget, type UrlOpener } from '../url_opener';

/**
 * Opens allowed addresses in a new browser window (web pages) or hands them to the
 * system (tel:, mailto:, the family's app schemes). A browser cannot tell whether an
 * installed app took an address, so "app" never reports success.
 */
export const webUrlOpener = {
  async open(url: string, target: OpenTarget): Promise<boolean> {
    if (target === 'app' || !isOpenableUrl(url)) return false;
    const address = new URL(url.trim());
    if (address.protocol === 'http:' || address.protocol === 'https:') {
      // With "noopener" the browser returns no handle, so a blocked pop-up cannot be told.
      window.open(address.href, '_blank', 'noopener,noreferrer');
      return true;
    }
    window.location.assign(address.href);
    return true;
  },
} satisfies UrlOpener;
