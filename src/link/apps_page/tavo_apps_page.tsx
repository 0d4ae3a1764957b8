/*
 * Runs the apps page: a first load reads the installed apps and the profile, then starts an update
 * check that can be repeated by button or on return to the app. Results land in the page's state;
 * a stateless catalogue draws them and passes taps back up as callbacks. After an await, the page
 * asks the screen context whether it is still shown before it touches state or shows a message.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { platform } from '../../platform/platform';
import type { Close } from '../../ui/nav';
import { useScreenContext } from '../../ui/nav';
import { useValue } from '../../ui/observable';
import { Page } from '../../ui/page';
import { OWN_APP_ID, tavoApps, tavoBySection, type TavoApp } from '../tavo_apps';
import { installedTavoApps, loadTavoProfile, openTavoApp, shareTavoProfile } from '../tavo_link';
import { rt, rtf } from '../tavo_link_text';
import { tavoProfileOf, type TavoProfile } from '../tavo_profile';
import { tavoRegistryCheck, tavoRegistryVersion, type RegistryCheck } from '../tavo_registry';
import {
  countUpdates,
  runTavoUpdate,
  tavoOtherUpdates,
  tavoSelfUpdate,
  tavoUpdateCount,
  type TavoUpdate,
} from '../update/tavo_update';
import { AppTile } from './app_tile';
import { ConnectCard, sharedFields } from './connect_card';
import { TavoSectionHeader } from './section_header';
import { UpdatesCard } from './updates_card';

export { TavoSectionHeader };

/**
 * Kept as one state object so that the offers and the outcome of the check that found them change
 * in the same render.
 */
interface Offers {
  selfUpdate: TavoUpdate | undefined;
  /**
   * Mixes two kinds: offers with install set are first installs, the others update an app that is
   * already there.
   */
  updates: TavoUpdate[];
  /** How the last look at the registry went. */
  check: RegistryCheck;
}

/** The loaded details with this app's own non-blank values written over them. */
export function mergedProfile(loaded: TavoProfile, own: TavoProfile): Map<string, string> {
  // A copy, so that the caller's loaded map stays as it was.
  const profile = new Map(loaded);
  // Trimming only decides whether a value counts as blank; the value is stored untrimmed. A loaded
  // "Ana" survives an own value of "  " but is replaced by an own "Eva".
  for (const [key, value] of own) if (value.trim() !== '') profile.set(key, value);
  return profile;
}

/** Installed apps first, then the rest, each part in catalogue order. */
function installedFirst(apps: readonly TavoApp[], installed: ReadonlySet<string>): TavoApp[] {
  // filter keeps the order, so [a, b, c] with only b installed becomes [b, a, c].
  return [...apps.filter((a) => installed.has(a.id)), ...apps.filter((a) => !installed.has(a.id))];
}

/**
 * The family's apps: sharing the profile with them, the updates of this app and
 * the installed ones, and the catalogue by section with first installs.
 */
export function TavoAppsPage({ close }: { close: Close<undefined> }) {
  // Called for the re-render alone: when the registry version changes, the catalogue below reads
  // tavoApps() again.
  useValue(tavoRegistryVersion);
  const context = useScreenContext();
  // undefined means not read yet and shows the spinner; an empty set is a real answer and shows
  // the catalogue.
  const [installed, setInstalled] = useState<ReadonlySet<string>>();
  const [profile, setProfile] = useState<TavoProfile>(new Map());
  const [connecting, setConnecting] = useState(false);
  const [offers, setOffers] = useState<Offers>({
    selfUpdate: undefined,
    updates: [],
    check: {},
  });
  const [checking, setChecking] = useState(false);
  // Mirrors the checking state in a ref, because the lifecycle callback needs the value of this
  // moment, not the one from the render that subscribed it.
  const checkingNow = useRef(false);

  const checkUpdates = useCallback(async () => {
    if (!context.isShown()) return;
    checkingNow.current = true;
    setChecking(true);
    // The steps run one after another, and the installed set is read last, so it is the freshest
    // of the results.
    const selfUpdate = await tavoSelfUpdate(true);
    const check = await tavoRegistryCheck();
    const updates = await tavoOtherUpdates();
    const now = await installedTavoApps();
    // The page may have gone during the awaits; then the whole result is dropped, the shared count
    // included.
    if (!context.isShown()) return;
    // This count lives outside the page, so it is set from the very offers shown here to keep the
    // two in agreement.
    tavoUpdateCount.value = countUpdates(selfUpdate, updates);
    setOffers({ selfUpdate, updates, check });
    setInstalled(now);
    checkingNow.current = false;
    setChecking(false);
  }, [context]);

  // The catalogue is filled before the update check starts, so the page need not wait for that
  // check to show its apps.
  useEffect(() => {
    void (async () => {
      const ids = await installedTavoApps();
      const loaded = await loadTavoProfile();
      if (!context.isShown()) return;
      setInstalled(ids);
      setProfile(mergedProfile(loaded, tavoProfileOf()));
      void checkUpdates();
    })();
  }, [context, checkUpdates]);

  // Back from the system installer (or anywhere else): look again.
  useEffect(
    () =>
      platform().lifecycle.subscribe((state) => {
        // A resume during a running check is skipped, so that it does not start a second one
        // alongside.
        if (state === 'resumed' && !checkingNow.current) void checkUpdates();
      }),
    [checkUpdates],
  );

  // Shares the merged profile held in state. A count of 0 gives the "no other app" message, 1 or
  // more the "Connected" one.
  const connect = async () => {
    setConnecting(true);
    const count = await shareTavoProfile(profile);
    if (!context.isShown()) return;
    setConnecting(false);
    context.nav.showSnack(
      count < 1
        ? rt('No other ZELTAN app to connect yet.')
        : rt('Connected — your other ZELTAN apps now have these details.'),
    );
  };
  // One path for this app's own offer, sibling updates and first installs.
  const update = (offer: TavoUpdate) => void runTavoUpdate(context, offer);
  // Only a failure is reported, and only while the page is still there to show it.
  const open = async (app: TavoApp) => {
    const opened = await openTavoApp(app);
    if (!opened && context.isShown()) context.nav.showSnack(rt('Could not open it.'));
  };

  return (
    <Page title={rt('ZELTAN apps')} onBack={() => close()} testId="tavo-apps-page">
      {installed === undefined ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={rt('ZELTAN apps')} data-testid="tavo-apps-loading" />
        </Box>
      ) : (
        <Catalogue
          installed={installed}
          profile={profile}
          connecting={connecting}
          offers={offers}
          checking={checking}
          onConnect={() => void connect()}
          onCheck={() => void checkUpdates()}
          onUpdate={update}
          onOpen={(app) => void open(app)}
        />
      )}
    </Page>
  );
}

function Catalogue({
  installed,
  profile,
  connecting,
  offers,
  checking,
  onConnect,
  onCheck,
  onUpdate,
  onOpen,
}: {
  installed: ReadonlySet<string>;
  profile: TavoProfile;
  connecting: boolean;
  offers: Offers;
  checking: boolean;
  onConnect: () => void;
  onCheck: () => void;
  onUpdate: (offer: TavoUpdate) => void;
  onOpen: (app: TavoApp) => void;
}) {
  // This app is left out of the list and of both numbers in the count line.
  const others = tavoApps().filter((app) => app.id !== OWN_APP_ID);
  // Counted from the list, not from the size of the installed set, which may hold ids outside it.
  // With five catalogue apps, this one among them, and two of the others installed, the line reads
  // 2 / 4.
  const onPhone = others.filter((app) => installed.has(app.id)).length;
  // Gives a tile its first-install offer, or undefined. Offers without the install flag are left
  // to the updates card.
  const installOffer = (app: TavoApp) =>
    offers.updates.find((offer) => offer.install && offer.app.id === app.id);
  return (
    <Box sx={{ pb: 3 }}>
      {/* This app keeps no details of its own: the card shows only once another app shared some. */}
      {sharedFields(profile).length > 0 && (
        <ConnectCard profile={profile} connecting={connecting} onConnect={onConnect} />
      )}
      <UpdatesCard
        selfUpdate={offers.selfUpdate}
        updates={offers.updates}
        check={offers.check}
        checking={checking}
        onCheck={onCheck}
        onUpdate={onUpdate}
      />
      <Typography variant="body2" color="text.secondary" sx={{ px: 2 }} data-testid="tavo-counts">
        {rtf('On this phone: {0} / {1}', onPhone, others.length)}
      </Typography>
      {tavoBySection(installedFirst(others, installed)).map(([section, apps]) => (
        <section key={section.id}>
          <TavoSectionHeader section={section} count={apps.length} />
          {apps.map((app) => (
            <AppTile
              key={app.id}
              app={app}
              installed={installed.has(app.id)}
              installOffer={installOffer(app)}
              onOpen={() => onOpen(app)}
              onInstall={onUpdate}
            />
          ))}
        </section>
      ))}
    </Box>
  );
}
