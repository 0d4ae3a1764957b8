import { useRef, useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { Close, ScreenContext } from '../../ui/nav';
import { useIsShown } from '../../ui/shown';
import { textOf } from '../../common/json';
import type { JsonObject } from '../json_text';
import { rt } from '../tavo_link_text';
import { tavoSpell } from '../tavo_spell';
import { TOO_MANY } from './ask_card';
import { HELP_APP, _post } from './topics';

export const MISSING = 'Please write your message and a phone number or email.';
export const THANKS = 'Thank you — we will reply on your phone or email. Ticket no.';
export const NOT_SENT = 'Could not send — please try again.';

/**
 * Sends a message to support from a dialog. The dialog stays open, with what was
 * typed, until the service has taken the message.
 */
export async function _contact(context: ScreenContext): Promise<void> {
  await context.nav.openDialog<true>((close) => <ContactDialog close={close} page={context} />);
}

/** The message shown for a ticket reply, and whether the ticket was taken. */
export function ticketOutcome(reply: JsonObject | undefined): { taken: boolean; text: string } {
  if (reply?.ok === true) return { taken: true, text: `${rt(THANKS)} ${textOf(reply.ticket_id)}` };
  return { taken: false, text: rt(reply?._status === 429 ? TOO_MANY : NOT_SENT) };
}

function ContactDialog({ close, page }: { close: Close<true>; page: ScreenContext }) {
  const [name, setName] = useState('');
  const [contact, setContact] = useState('');
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  const isShown = useIsShown();
  const spell = tavoSpell();

  const send = async (event: FormEvent) => {
    event.preventDefault();
    if (sendingNow.current || !page.isShown()) return;
    const ticket = { name: name.trim(), contact: contact.trim(), message: message.trim() };
    if (ticket.contact === '' || ticket.message === '') {
      page.nav.showSnack(rt(MISSING));
      return;
    }
    sendingNow.current = true;
    setSending(true);
    const reply = await _post('ticket', { app: HELP_APP, ...ticket });
    sendingNow.current = false;
    if (!page.isShown()) return;
    const outcome = ticketOutcome(reply);
    if (isShown()) {
      setSending(false);
      if (outcome.taken) close(true);
    }
    page.nav.showSnack(outcome.text);
  };

  return (
    <Dialog open onClose={() => close()} fullWidth data-testid="tavo-contact-dialog">
      <form onSubmit={(event) => void send(event)}>
        <DialogTitle>{rt('Contact support')}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <TextField
            label={rt('Your name')}
            value={name}
            onChange={(e) => setName(e.target.value)}
            autoFocus
            margin="dense"
            autoComplete="name"
            slotProps={{ htmlInput: { 'data-testid': 'tavo-contact-name', spellCheck: spell } }}
          />
          <TextField
            label={rt('Phone or email')}
            value={contact}
            onChange={(e) => setContact(e.target.value)}
            margin="dense"
            autoComplete="email"
            slotProps={{
              htmlInput: {
                'data-testid': 'tavo-contact-contact',
                spellCheck: false,
                autoCapitalize: 'none',
              },
            }}
          />
          <TextField
            label={rt('Your message')}
            value={message}
            onChange={(e) => setMessage(e.target.value)}
            margin="dense"
            multiline
            minRows={3}
            maxRows={6}
            slotProps={{ htmlInput: { 'data-testid': 'tavo-contact-message', spellCheck: spell } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()} data-testid="tavo-contact-cancel">
            {rt('Cancel')}
          </Button>
          <Button
            type="submit"
            variant="contained"
            disabled={sending}
            data-testid="tavo-contact-send"
          >
            {rt('Send')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
