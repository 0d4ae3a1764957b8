import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Apps from '@mui/icons-material/Apps';
import Article from '@mui/icons-material/Article';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Backup from '@mui/icons-material/Backup';
import BarChart from '@mui/icons-material/BarChart';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Chair from '@mui/icons-material/Chair';
import Chat from '@mui/icons-material/Chat';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import Description from '@mui/icons-material/Description';
import EditNote from '@mui/icons-material/EditNote';
import Email from '@mui/icons-material/Email';
import Explore from '@mui/icons-material/Explore';
import Extension from '@mui/icons-material/Extension';
import Folder from '@mui/icons-material/Folder';
import Home from '@mui/icons-material/Home';
import Image from '@mui/icons-material/Image';
import Inventory2 from '@mui/icons-material/Inventory2';
import Language from '@mui/icons-material/Language';
import Lock from '@mui/icons-material/Lock';
import MenuBook from '@mui/icons-material/MenuBook';
import Numbers from '@mui/icons-material/Numbers';
import Public from '@mui/icons-material/Public';
import QuestionMark from '@mui/icons-material/QuestionMark';
import Receipt from '@mui/icons-material/Receipt';
import Shield from '@mui/icons-material/Shield';
import Sos from '@mui/icons-material/Sos';
import SquareFoot from '@mui/icons-material/SquareFoot';
import Support from '@mui/icons-material/Support';
import Sync from '@mui/icons-material/Sync';
import Videocam from '@mui/icons-material/Videocam';
import Work from '@mui/icons-material/Work';
import { visuallyHidden } from '../ui/visually_hidden';

type Icon = ComponentType<SvgIconProps>;

/**
 * The suite's symbols (the catalogue's app and section emoji, the help topics' icons
 * and the help page's marks) as SVG icons of the same meaning: an emoji draws as an
 * empty box on a phone whose emoji font lacks it. Variation selectors are ignored.
 */
const ICONS: ReadonlyMap<string, Icon> = new Map<string, Icon>([
  ['📝', EditNote],
  ['📄', Description],
  ['📁', Folder],
  ['👛', AccountBalanceWallet],
  ['💬', Chat],
  ['✉', Email],
  ['🖼', Image],
  ['📹', Videocam],
  ['📒', MenuBook],
  ['📦', Inventory2],
  ['🧾', Receipt],
  ['📊', BarChart],
  ['🪐', Public],
  ['🔢', Numbers],
  ['📅', CalendarMonth],
  ['🏠', Home],
  ['📐', SquareFoot],
  ['🧭', Explore],
  ['🛋', Chair],
  ['🔐', Lock],
  ['🌐', Language],
  ['💼', Work],
  ['🔮', AutoAwesome],
  ['🔄', Sync],
  ['🛡', Shield],
  ['🆘', Sos],
  ['🧩', Extension],
  ['💾', Backup],
  ['✅', CheckCircle],
  ['📘', MenuBook],
  ['📖', MenuBook],
  ['📚', Article],
  ['🎫', ConfirmationNumber],
  ['🛟', Support],
  ['❓', QuestionMark],
]);

/** The icon for a symbol, or `fallback` for one the table does not know. */
export function iconFor(symbol: string, fallback: Icon = Apps): Icon {
  return ICONS.get(symbol.replace(/\uFE0F/g, '').trim()) ?? fallback;
}

/** The fallback for a help topic's unknown icon. */
export const TopicFallback = Article;

/**
 * A suite symbol drawn as an icon. With `spoken`, the symbol itself stays as the
 * text a screen reader reads (and a copy of the text holds); otherwise the icon is
 * decoration beside a name.
 */
export function SuiteIcon({
  symbol,
  fallback,
  spoken = false,
  fontSize,
  color,
}: {
  symbol: string;
  fallback?: Icon;
  spoken?: boolean;
  fontSize?: number;
  color?: SvgIconProps['color'];
}) {
  const Drawn = iconFor(symbol, fallback);
  return (
    <Box component="span" sx={{ display: 'inline-flex', flexShrink: 0, verticalAlign: 'middle' }}>
      <Drawn aria-hidden sx={{ fontSize }} color={color} />
      {spoken && symbol !== '' && <span style={visuallyHidden}>{symbol}</span>}
    </Box>
  );
}
