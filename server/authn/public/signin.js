// Starts a sign-in, shows the number to pick on the phone and follows the outcome.
// The number and what to do with it stay in view for as long as the sign-in waits.
const form = document.getElementById('signin');
const waiting = document.getElementById('waiting');
const number = document.getElementById('number');
const hint = document.getElementById('hint');
const status = document.getElementById('status');
const button = form.querySelector('button');

/**
 * The keys are the service's status words, except "wrong-number", which follow() derives from a
 * denial with wrong_number set.
 */
const outcomes = {
  approved: 'Approved on your phone — you are signed in.',
  denied: 'Denied on your phone — this sign-in was blocked.',
  'wrong-number': 'The wrong number was chosen on your phone — this sign-in was blocked.',
  expired: 'Timed out — no answer came from your phone.',
};

/**
 * Number of the latest run. A polling loop stops once its own number differs, so an older sign-in
 * cannot overwrite a newer one's text.
 */
let watching = 0;

function finish(outcome) {
  status.textContent = outcomes[outcome] ?? outcome;
  status.dataset.outcome = outcome;
  waiting.hidden = true;
  button.disabled = false;
}

async function follow(id, run) {
  while (run === watching) {
    let reply;
    try {
      reply = await (await fetch(`/authn/web/sign-in/${encodeURIComponent(id)}`)).json();
    } catch {
      // A failed poll is not an outcome: the last text stays and the loop tries again after a
      // second.
      reply = null;
    }
    // Checked again because another run may have started while the request was under way.
    if (run !== watching) return;
    if (reply && reply.status !== 'pending') {
      finish(reply.status === 'denied' && reply.wrong_number ? 'wrong-number' : reply.status);
      return;
    }
    if (reply) {
      status.textContent = `Waiting for your phone… ${reply.seconds_left} s left.`;
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const run = ++watching;
  // Stays disabled while the sign-in waits; finish() or one of the error paths below enables it
  // again.
  button.disabled = true;
  waiting.hidden = true;
  delete status.dataset.outcome;
  status.textContent = 'Starting…';
  try {
    const response = await fetch('/authn/web/sign-in', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: new FormData(form).get('user') }),
    });
    const reply = await response.json();
    // A refusal, such as no paired phone, arrives as JSON with its reason, so the text is shown as
    // it is and no polling starts.
    if (!reply.ok) {
      status.textContent = reply.error;
      button.disabled = false;
      return;
    }
    number.textContent = String(reply.number);
    hint.textContent = `Open ZELTAN Authenticator on your phone and tap ${reply.number}.`;
    waiting.hidden = false;
    status.textContent = `Waiting for your phone… ${reply.seconds} s left.`;
    await follow(reply.id, run);
  } catch {
    // Reached when the request fails or its reply is not JSON; failed polls are handled inside
    // follow().
    status.textContent = 'The service could not be reached.';
    button.disabled = false;
  }
});
