import { Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import { Tooltip } from '../ui/tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import GppGoodOutlined from '@mui/icons-material/GppGoodOutlined';
import PasswordOutlined from '@mui/icons-material/PasswordOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { t } from '../i18n/i18n';
import { platform } from '../platform/platform';
import { useAfterFirstFrame } from '../ui/first_frame';
import { useCoveredByPage, useScreenContext } from '../ui/nav';
import { useListenable } from '../ui/observable';
import { lastTab, rememberTab } from './last_tab';
import { frameSlots as slots } from './frame_slots';
import { useStores } from './stores';
import { TabPlaceholder } from './tab_placeholder';

const ACCENT = '#38BDF8';

/** The tabbed home screen: app bar, the selected tab, the add button, bottom navigation. */
export function HomeShell() {
  const stores = useStores();
  const { approvals } = stores;
  useListenable(approvals);
  // An unlock or a reload comes back to the tab the app was on.
  const [tab, showTab] = useState(lastTab);
  const setTab = useCallback((next: number) => {
    rememberTab(next);
    showTab(next);
  }, []);
  const context = useScreenContext();
  const covered = useCoveredByPage();

  // Once the first frame is on screen: start polling and push, then drain links.
  useAfterFirstFrame(() => {
    approvals.start();
    void approvals.setupPush();
    return slots.linkDrain?.(context, stores, setTab);
  });

  const badge = approvals.requests.filter((r) => r.secondsLeft >= 1).length;
  // The app's icon shows the same count (where the system has a badge), and the
  // notifications of sign-ins answered or run out go.
  const waiting = approvals.requests
    .filter((r) => r.secondsLeft >= 1)
    .map((r) => r.challenge)
    .join('\n');
  useEffect(
    () => platform().notifications.showWaiting(waiting ? waiting.split('\n') : []),
    [waiting],
  );
  const Body = slots.tabs[tab];
  const addButton = slots.addButton;

  return (
    <HomeFrame
      tab={tab}
      onTab={setTab}
      badge={badge}
      covered={covered}
      actions={slots.appBarActions.map((Action, i) => (
        <Action key={i} />
      ))}
      body={<Suspense fallback={null}>{Body ? <Body /> : <TabPlaceholder />}</Suspense>}
      onAdd={addButton && (() => void addButton(context))}
    />
  );
}

export interface HomeFrameProps {
  tab: number;
  onTab: (tab: number) => void;
  /** Live sign-in requests, for the Approve tab's badge. */
  badge: number;
  /** A pushed page lies over the shell. */
  covered: boolean;
  actions: ReactNode;
  /**
   * Drawn inside the scrolling main area. `HomeShell` wraps it in its own Suspense, so the bars
   * stay up while a tab's code loads.
   */
  body: ReactNode;
  /** The add button's action; without one there is no add button. */
  onAdd?: () => void;
}

/** What the home shell draws: app bar, the tab's body, the add button, bottom navigation. */
export function HomeFrame({ tab, onTab, badge, covered, actions, body, onAdd }: HomeFrameProps) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      data-testid="home-shell"
      inert={covered}
    >
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <GppGoodOutlined sx={{ color: ACCENT, mr: 1.5 }} />
          {/* Beside the actions a long name (in some languages) takes a second line. */}
          <Typography
            variant="h6"
            component="h1"
            sx={{
              flex: 1,
              minWidth: 0,
              py: 1,
              lineHeight: 1.3,
              // Smaller on a narrow phone, so that a word stops short of the buttons; a
              // word still too long breaks rather than runs under them.
              '&&': {
                fontSize: 'clamp(15px, calc(6.7vw - 6.4px), 19px)',
                '@media (max-width: 359px)': { letterSpacing: 0 },
              },
              overflowWrap: 'break-word',
            }}
            data-testid="app-title"
          >
            {t('ZELTAN Authenticator')}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, overflow: 'auto', position: 'relative' }}
        data-testid={`tab-${tab}`}
      >
        {body}
      </Box>
      {tab === 0 && onAdd && (
        <Tooltip title={t('Add account')}>
          <Fab
            color="primary"
            aria-label={t('Add account')}
            data-testid="fab-add"
            onClick={onAdd}
            sx={{ position: 'absolute', right: 16, bottom: 80 }}
          >
            <AddIcon />
          </Fab>
        </Tooltip>
      )}
      <BottomNavigation showLabels value={tab} onChange={(_e, next: number) => onTab(next)}>
        <BottomNavigationAction
          label={t('Codes')}
          icon={<PasswordOutlined />}
          data-testid="nav-codes"
        />
        <BottomNavigationAction
          label={t('Approve')}
          data-testid="nav-approve"
          icon={
            <Badge
              badgeContent={badge >= 1 ? String(badge) : undefined}
              color="error"
              data-testid="approve-badge"
            >
              <VerifiedUserOutlined />
            </Badge>
          }
        />
        <BottomNavigationAction
          label={t('Settings')}
          icon={<SettingsOutlined />}
          data-testid="nav-settings"
        />
      </BottomNavigation>
    </Box>
  );
}
