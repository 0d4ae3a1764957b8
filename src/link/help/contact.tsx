/*
 * Collects a name, a contact and a message in a dialog and posts them as a support ticket. The
 * send step validates the fields, posts through the help service helper, and turns the reply into
 * a snack text that also decides whether the dialog closes. A failed send leaves the typed text in
 * place for another try. Cancel, Escape, a tap outside and Back share one way out, which asks
 * first when something was typed and does nothing while a send is running.
 */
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
/**
 * The ticket number is appended after a space, so this text, and its translations, must end where
 * the number belongs.
 */
export const THANKS = 'Thank you — we will reply on your phone or email. Ticket no.';
export const NOT_SENT = 'Could not send — please try again.';
export const THANKS_NO_TICKET = 'Thank you — we will reply on your phone or email.';

/**
 * Sends a message to support from a dialog. The dialog stays open, with what was
 * typed, until the service has taken the message.
 */
export async function _contact(context: ScreenContext): Promise<void> {
  // Back asks before dropping what was typed, like a tap beside the dialog or Escape.
  const onBack: { current: () => void } = { current: () => undefined };
  // The handler is looked up at the moment Back is pressed. Passing onBack.current itself would
  // fix the empty starting function for good, as the dialog replaces it on every render.
  await context.nav.openDialog<true>(
    (close) => <ContactDialog close={close} page={context} onBack={onBack} />,
    { blocking: true, onBack: () => onBack.current() },
  );
}

/** The message shown for a ticket reply, and whether the ticket was taken. */
export function ticketOutcome(reply: JsonObject | undefined): { taken: boolean; text: string } {
  // Only a literal true counts as taken. An undefined reply, which _post gives on any failure,
  // falls through to the "could not send" text.
  if (reply?.ok === true) {
    // An id of "42" ends the message with "Ticket no. 42"; a blank one picks the text that
    // mentions no number.
    const ticket = textOf(reply.ticket_id).trim();
    return { taken: true, text: ticket === '' ? rt(THANKS_NO_TICKET) : `${rt(THANKS)} ${ticket}` };
  }
  // _status is the HTTP status that _post adds to the reply; 429 means too many requests, so the
  // user is told that instead of being asked to try again.
  return { taken: false, text: rt(reply?._status === 429 ? TOO_MANY : NOT_SENT) };
}

/**
 * Form state lives here, so it lasts exactly as long as the dialog is mounted. The discard
 * question is a second dialog drawn over the form, which keeps the fields intact when the user
 * chooses to go on writing.
 */
function ContactDialog({
  close,
  page,
  onBack,
}: {
  /**
   * Called with true once the ticket is taken, and with nothing when the user leaves.
   */
  close: Close<true>;
  page: ScreenContext;
  onBack: { current: () => void };
}) {
  const [name, setName] = useState('');
  const [contact, setContact] = useState('');
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  // A ref beside the state, because state changes only show at the next render: two quick submits
  // would both still read sending as false. The ref blocks the second at once, while the state
  // greys out the button.
  const sendingNow = useRef(false);
  // Set by the first incomplete submit and not reset. Each field also tests its own emptiness, so
  // its red mark goes as soon as something is typed there.
  const [missing, setMissing] = useState(false);
  const [asking, setAsking] = useState(false);
  const isShown = useIsShown();
  const spell = tavoSpell();
  // Spaces alone count as nothing typed, so such a form closes without the question.
  const typed = [name, contact, message].some((value) => value.trim() !== '');

  /** Closes at once when nothing was typed, else asks before dropping it. */
  const leave = () => {
    // The outcome is not known yet, and closing now would lose the text if the send fails.
    if (sendingNow.current) return;
    if (typed) setAsking(true);
    else close();
  };
  // Assigned on every render so that Back sees the current values of asking and typed. With the
  // question open, Back dismisses only the question and returns to the form.
  onBack.current = () => {
    if (asking) setAsking(false);
    else leave();
  };

  const send = async (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    if (sendingNow.current || !page.isShown()) return;
    const ticket = { name: name.trim(), contact: contact.trim(), message: message.trim() };
    // The name is optional. Values are trimmed first, so a message of only spaces is treated as
    // missing.
    if (ticket.contact === '' || ticket.message === '') {
      setMissing(true);
      page.nav.showSnack(rt(MISSING));
      return;
    }
    // Must be set before the await below, or a second submit could slip in while the first is
    // under way.
    sendingNow.current = true;
    setSending(true);
    // _post catches its own failures and gives undefined, so the lines that clear the flag are
    // reached without a try block.
    const reply = await _post('ticket', { app: HELP_APP, ...ticket });
    sendingNow.current = false;
    if (!page.isShown()) return;
    const outcome = ticketOutcome(reply);
    // The dialog can be gone while its page is still shown. Its state and close are then left
    // alone, but the snack below still reports the outcome on the page.
    if (isShown()) {
      setSending(false);
      if (outcome.taken) close(true);
    }
    page.nav.showSnack(outcome.text);
  };

  return (
    <>
      <Dialog open onClose={leave} fullWidth data-testid="tavo-contact-dialog">
        {/* The fields are checked here, with the message below: no browser bubble. */}
        <form noValidate onSubmit={(event) => void send(event)}>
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
              error={missing && contact.trim() === ''}
              onChange={(e) => setContact(e.target.value)}
              margin="dense"
              autoComplete="email"
              slotProps={{
                // The field stays required for assistive technology; Tamil's label has no room for the star.
                inputLabel: { required: false },
                htmlInput: {
                  'data-testid': 'tavo-contact-contact',
                  'aria-required': true,
                  spellCheck: false,
                  autoCapitalize: 'none',
                },
              }}
            />
            <TextField
              label={rt('Your message')}
              value={message}
              error={missing && message.trim() === ''}
              onChange={(e) => setMessage(e.target.value)}
              margin="dense"
              multiline
              minRows={3}
              maxRows={6}
              slotProps={{
                htmlInput: {
                  'data-testid': 'tavo-contact-message',
                  'aria-required': true,
                  spellCheck: spell,
                },
              }}
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={leave} data-testid="tavo-contact-cancel">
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
      {asking && (
        <Dialog
          open
          onClose={() => setAsking(false)}
          aria-labelledby="tavo-contact-discard-title"
          data-testid="tavo-contact-discard"
        >
          <DialogTitle id="tavo-contact-discard-title">{rt('Discard your message?')}</DialogTitle>
          <DialogActions>
            <Button onClick={() => setAsking(false)} data-testid="tavo-contact-keep">
              {rt('Keep writing')}
            </Button>
            <Button color="error" onClick={() => close()} data-testid="tavo-contact-discard-yes">
              {rt('Discard')}
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
}
