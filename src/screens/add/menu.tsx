/*
 * Shows the sheet of ways to add an account and runs the flow behind the chosen entry. The sheet
 * closes with a choice and the stores, and `showAddMenu` then opens the key page, the file import
 * or the scan screen. A code can come back from scanning in two ways: through `importCode` while
 * the scan screen stays open, or as the text it closes with. Both end in `handleCode`. The context
 * is checked again after waits, because the calling screen may have gone meanwhile.
 */
import type { ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import FileOpenOutlined from '@mui/icons-material/FileOpenOutlined';
import Keyboard from '@mui/icons-material/Keyboard';
import PhonelinkLock from '@mui/icons-material/PhonelinkLock';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import SyncAlt from '@mui/icons-material/SyncAlt';
import { t } from '../../i18n/i18n';
import { useStores, type Stores } from '../../shell/stores';
import type { Close, ScreenContext } from '../../ui/nav';
import { AddKeyScreen } from './add_screen';
import { handleCode } from './handle_code';
import { importFromFile } from './import_file';
import { ScanScreen } from './scan_screen';

/**
 * The flows, not the entries of the sheet: several entries lead to the same flow.
 */
export type AddChoice = 'scan' | 'key' | 'file';

/** The sheet's answer; it also hands over the stores, which it reads where it is drawn. */
interface AddMenuPick {
  choice: AddChoice;
  stores: Stores;
}

/**
 * The add menu: a bottom sheet of the ways to add an account or pair the phone,
 * then the chosen flow. Completes when that flow has finished.
 */
export async function showAddMenu(context: ScreenContext): Promise<void> {
  const pick = await context.nav.openSheet<AddMenuPick>((close) => <AddMenuSheet close={close} />);
  // Dismissing the sheet closes it with nothing, so there is no flow to start.
  if (!pick) return;
  if (!context.isShown()) return;
  if (pick.choice === 'key') {
    await context.nav.pushPage((close) => <AddKeyScreen close={close} />);
    return;
  }
  if (pick.choice === 'file') {
    await importFromFile(context, pick.stores);
    return;
  }
  // The codes of a series of transfer codes are imported one by one while the scan
  // screen stays open; any other code closes it and is handled below.
  const importCode = async (code: string) => {
    // Awaited because the scan screen ignores further transfer codes until this promise settles;
    // returning early would let two imports overlap.
    await handleCode(context, code, pick.stores);
  };
  const text = await context.nav.pushPage<string>((close) => (
    <ScanScreen close={close} importCode={importCode} />
  ));
  // No text means the user went back, the app locked or a whole series was read. In the last case
  // `importCode` has already handled each code.
  if (text === undefined || !context.isShown()) return;
  await handleCode(context, text, pick.stores);
}

interface Entry {
  /**
   * Serves as list key and test id, so it must be unique. The choice cannot do this: `scan`,
   * `import` and `pair` all have the choice `scan`, and the scanned code itself decides what
   * happens.
   */
  id: string;
  title: string;
  subtitle?: string;
  icon: ReactNode;
  choice: AddChoice;
}

function AddMenuSheet({ close }: { close: Close<AddMenuPick> }) {
  const stores = useStores();
  const entries: Entry[] = [
    {
      id: 'scan',
      title: t('Scan a QR code'),
      subtitle: t('The code a website shows when you turn on 2-step sign-in'),
      icon: <QrCodeScanner />,
      choice: 'scan',
    },
    { id: 'key', title: t('Enter a setup key'), icon: <Keyboard />, choice: 'key' },
    {
      id: 'import',
      title: t('Import from Google Authenticator'),
      subtitle: t(
        'In Google Authenticator: ⋮ → Transfer accounts → Export, then scan that QR here',
      ),
      icon: <SyncAlt />,
      choice: 'scan',
    },
    {
      id: 'file',
      title: t('Import from a file'),
      subtitle: t('An export of another authenticator app'),
      icon: <FileOpenOutlined />,
      choice: 'file',
    },
    {
      id: 'pair',
      title: t('Pair for one-tap sign-in'),
      subtitle: t('Scan the QR on your ZELTAN security page'),
      icon: <PhonelinkLock sx={{ color: 'secondary.main' }} />,
      choice: 'scan',
    },
  ];
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      data-testid="add-menu"
      slotProps={{ paper: { 'aria-label': t('Add account') } }}
    >
      <List sx={{ pb: 2 }}>
        {entries.map((entry) => (
          <ListItem key={entry.id} disablePadding>
            <ListItemButton
              data-testid={`add-menu-${entry.id}`}
              onClick={() => close({ choice: entry.choice, stores })}
            >
              <ListItemIcon>{entry.icon}</ListItemIcon>
              <ListItemText primary={entry.title} secondary={entry.subtitle} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}
