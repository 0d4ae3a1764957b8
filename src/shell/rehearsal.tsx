import IconButton from '@mui/material/IconButton';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { CodesRow, type RowActions } from '../screens/codes/row';
import { CodesSearch } from '../screens/codes/codes_screen';
import { CodeBoard } from '../screens/codes/board';
import { OtpAccount } from '../store/vault';
import { drawOffPage } from '../ui/off_page';
import { ThemeScope } from '../ui/theme_scope';
import { Tooltip } from '../ui/tooltip';
import { HomeFrame } from './home_shell';

const SAMPLE = new OtpAccount({
  id: 'sample',
  issuer: 'Sample',
  label: 'sample',
  secret: '',
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
  type: 'totp',
  counter: 0,
});
const NOTHING = () => undefined;
const NO_ACTIONS: RowActions = { tap: NOTHING, menu: NOTHING, next: NOTHING };

/**
 * The first drawing of MUI parts is the slow one: each part's styles are worked out
 * and written into the page's style sheet. The lock screen does not use MUI, so
 * without this the unlock would pay for all of it. Run while the PIN is typed, this
 * draws the home shell's parts and a row of codes once, off the page and with no
 * stores, so that the unlock finds their styles written.
 */
export function rehearseHomeShell(): void {
  drawOffPage(
    <ThemeScope>
      <HomeFrame
        tab={0}
        onTab={NOTHING}
        badge={1}
        covered={false}
        actions={
          <Tooltip title="">
            <IconButton aria-label="">
              <LockOutlined />
            </IconButton>
          </Tooltip>
        }
        body={
          <>
            <CodesSearch value="" onChange={NOTHING} />
            <CodesRow
              account={SAMPLE}
              board={new CodeBoard(() => '000000')}
              hidden={false}
              actions={NO_ACTIONS}
            />
          </>
        }
        onAdd={NOTHING}
      />
    </ThemeScope>,
  );
}
