/*
 * Draws the sign-in requests from the approvals store and sends the user's answers back to it. The
 * screen keeps no state of its own: it is drawn anew when the store reports a change and on each
 * tick of a second, and reads the lists afresh each time. Requests are grouped under their
 * pairing, while those that just ran out follow after all the groups. Answers go through `_answer`
 * and `denyAll`, whose resulting message, if there is one, ends up in `show`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Block from '@mui/icons-material/Block';
import { t, tf } from '../../i18n/i18n';
import { useStores } from '../../shell/stores';
import { keyOf, type Pairing, type SignInRequest } from '../../store/approvals';
import { useScreenContext } from '../../ui/nav';
import { useListenable } from '../../ui/observable';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useEverySecond } from '../../ui/ticker';
import { DENY_BUTTON } from './colors';
import { HistoryList } from './history_list';
import { EmptyState, IntroCard } from './intro_card';
import { PairingsList } from './pairings_list';
import { ReachNotice } from './reach_notice';
import { RanOutCard, RequestCard } from './request_card';

/**
 * The Approve tab: an invitation to pair while there is no pairing, a card for
 * each sign-in waiting for an answer (the newest few of each account, with a way
 * to deny them all), what cannot be reached, the accounts this phone approves
 * for and the answered requests. Redrawn every second so that countdowns move
 * and run-out requests say so; pulling down asks the services at once.
 */
export function ApprovalsScreen() {
  const stores = useStores();
  const { approvals } = stores;
  useListenable(approvals);
  useEverySecond();
  const context = useScreenContext();

  // Null means there is nothing to tell. The screen is checked because the answer arrives after a
  // wait, when the user may have left it.
  const show = (message: string | null) => {
    if (message !== null && context.isShown()) context.nav.showSnack(t(message));
  };
  // `pick` is the number chosen on the card; it is optional because a denial needs none.
  const _answer = async (request: SignInRequest, approve: boolean, pick?: number) => {
    show(await approvals.respond(request, approve, pick));
  };
  const denyAll = async (pairing: Pairing) => {
    show(await approvals.denyAll(pairing));
  };

  const paired = approvals.pairings.length > 0;
  const shown = approvals.shown();
  // Kept apart from `shown`, but it also holds back the empty state, so a request that has just
  // run out is not replaced at once by the words that nothing is waiting.
  const ranOut = approvals.justRanOut();
  return (
    <PullToRefresh onRefresh={() => approvals.refresh()} testId="approvals-screen">
      <Box sx={{ p: '12px' }}>
        {!paired && <IntroCard context={context} stores={stores} />}
        <ReachNotice approvals={approvals} />
        {paired && shown.length === 0 && ranOut.length === 0 && <EmptyState />}
        {approvals.pairings.map((pairing) => {
          // Pairings are compared by key, so the match does not depend on both sides holding the
          // same object.
          const own = shown.filter((r) => keyOf(r.pairing) === keyOf(pairing));
          // Counts the waiting requests of this pairing, also those without a card. With 5 live
          // and 3 cards, the note says 2 older requests are not shown and the button reads "Deny
          // all (5)". The button appears from 2 live requests up.
          const live = approvals.liveOf(pairing).length;
          // Reachability is kept per server, so pairings on the same server turn grey together.
          const greyed = approvals.unreachable.has(pairing.server);
          return (
            <Box key={keyOf(pairing)} data-testid={`requests-${pairing.device}`}>
              {own.map((request) => (
                <RequestCard
                  key={request.challenge}
                  request={request}
                  answer={(r, approve, pick) => void _answer(r, approve, pick)}
                  sending={approvals.sending.has(request.challenge)}
                  greyed={greyed}
                />
              ))}
              {live > own.length && (
                <Typography color="text.secondary" sx={{ mb: 1 }} data-testid="requests-more">
                  {tf('{0} older requests are not shown.', live - own.length)}
                </Typography>
              )}
              {live >= 2 && (
                <Button
                  variant="outlined"
                  fullWidth
                  startIcon={<Block />}
                  disabled={greyed}
                  onClick={() => void denyAll(pairing)}
                  data-testid="deny-all"
                  sx={{ mb: 1.5, ...DENY_BUTTON }}
                >
                  {tf('Deny all ({0})', live)}
                </Button>
              )}
            </Box>
          );
        })}
        {ranOut.map((request) => (
          <RanOutCard key={request.challenge} request={request} />
        ))}
        {paired && <PairingsList stores={stores} context={context} />}
        <HistoryList approvals={approvals} />
      </Box>
    </PullToRefresh>
  );
}
