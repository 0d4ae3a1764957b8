import Avatar from '@mui/material/Avatar';
import { alpha } from '@mui/material/styles';
import { avatarLetter } from './format';

/** The round initial of an account, in its colour on an 18% wash of it. */
export function AccountAvatar({ title, colour }: { title: string; colour: string }) {
  return (
    <Avatar
      aria-hidden
      sx={{ bgcolor: alpha(colour, 0.18), color: colour, fontWeight: 700, width: 44, height: 44 }}
    >
      {avatarLetter(title)}
    </Avatar>
  );
}
