/*
 * Renders the connect card and the app tile to static HTML and checks the markup by its test ids
 * and texts, then checks the page's profile merge as a plain function. No DOM is involved: effects
 * do not run and nothing can be clicked, so the callbacks passed in are empty functions. The
 * helpers draw, chips and connectDisabled turn an element into a string and that string into the
 * facts the cases compare.
 */
import { describe, expect, it } from 'vitest';
import { createElement as h, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { ThemeProvider } from '@mui/material/styles';
import { buildHudTheme } from '../../theme';
import { builtInTavoApps } from '../tavo_builtin_apps';
import { AppTile } from './app_tile';
import { ConnectCard } from './connect_card';

// Parts of the apps page whose inputs only a native side gives (shared profiles,
// installed apps): a browser has none, so they are drawn here from given values.

const theme = buildHudTheme('dark');
/**
 * The theme is needed because the tile's "Install" button reads palette.scheme, which MUI's
 * default theme does not have.
 */
const draw = (element: ReactElement) => renderToStaticMarkup(h(ThemeProvider, { theme }, element));
/**
 * Returns the chip keys in document order, so comparing with toEqual checks the order as well as
 * the set. The \w+ also takes the underscore in keys such as plot_l.
 */
const chips = (markup: string) =>
  [...markup.matchAll(/data-testid="tavo-chip-(\w+)"/g)].map((m) => m[1]);
/**
 * Relies on the attribute order in the markup: disabled must come before data-testid within the
 * same button tag.
 */
const connectDisabled = (markup: string) =>
  /<button[^>]*disabled=""[^>]*data-testid="tavo-connect"/.test(markup);

describe('the connect card', () => {
  it.each([
    ['only "mobile"', { mobile: '98450 12345' }, ['mobile'], false],
    ['empty values are not shared', { name: '', mobile: '1' }, ['mobile'], false],
    [
      'every field, in the fixed order',
      { facing: 'East', name: 'Asha', plot_l: '40', dob: '1990' },
      ['name', 'dob', 'plot_l', 'facing'],
      false,
    ],
    ['nothing', {}, [], true],
  ])('%s', (_case, values, expected, disabled) => {
    // The map keeps the order in which the case lists its keys; the "fixed order" case starts with
    // facing and still expects name first.
    const profile = new Map(Object.entries(values));
    const markup = draw(h(ConnectCard, { profile, connecting: false, onConnect: () => undefined }));
    expect(chips(markup)).toEqual(expected);
    expect(connectDisabled(markup)).toBe(disabled);
    // The hint and the chips exclude each other, so the hint must be there exactly when no chip is
    // expected.
    expect(markup.includes('Nothing to share yet')).toBe(expected.length === 0);
  });

  it('labels a chip and stays disabled while connecting', () => {
    const profile = new Map([['mobile', '98']]);
    // The profile has a chip here, so only the connecting flag can be what disables the button.
    const markup = draw(h(ConnectCard, { profile, connecting: true, onConnect: () => undefined }));
    expect(markup).toContain('Mobile: 98');
    expect(connectDisabled(markup)).toBe(true);
  });
});

describe('an app tile', () => {
  const app = builtInTavoApps[0];
  // The tile only tests whether an offer is present and hands it to onInstall; it reads none of
  // these fields.
  const offer = { app, build: 491600, size: 1, url: 'https://x/a.apk', install: true };
  it.each([
    ['installed, even with an offer: the open icon', true, offer, 'OpenInNewIcon'],
    ['not installed with an install offer: "Install"', false, offer, 'Install'],
    ['not installed without one: "Open on web"', false, undefined, 'Open on web'],
  ])('%s', (_case, installed, installOffer, shows) => {
    const noop = () => undefined;
    const markup = draw(
      h(AppTile, { app, installed, installOffer, onOpen: noop, onInstall: noop }),
    );
    // For the installed case the text sought is the test id that MUI's icon components put on
    // their svg.
    expect(markup).toContain(shows);
    // The button is looked up by its test id, so the installed case also proves that an offer
    // alone does not bring it up.
    expect(markup.includes(`data-testid="tavo-install-${app.id}"`)).toBe(shows === 'Install');
  });
});

describe('the profile the page shares', () => {
  it("takes this app's own values over the shared ones, but never a blank one", async () => {
    const { mergedProfile } = await import('./tavo_apps_page');
    const loaded = new Map([
      ['name', 'Asha'],
      ['mobile', '98'],
    ]);
    // One entry for each outcome: a blank value that must lose to the loaded one, a filled one
    // that must win, and a key that the loaded details lack.
    const own = new Map([
      ['name', '   '],
      ['mobile', ' 99 '],
      ['facing', 'East'],
    ]);
    // The spaces around 99 are expected to stay: trimming decides whether a value counts as blank
    // but does not change what is stored.
    expect(Object.fromEntries(mergedProfile(loaded, own))).toEqual({
      name: 'Asha',
      mobile: ' 99 ',
      facing: 'East',
    });
  });
});
