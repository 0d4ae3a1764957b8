import Box from '@mui/material/Box';
import { t } from '../../i18n/i18n';
import { useStores } from '../../shell/stores';
import type { SignInRequest } from '../../store/approvals';
import { useScreenContext } from '../../ui/nav';
import { useListenable } from '../../ui/observable';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useEverySecond } from '../../ui/ticker';
import { EmptyState, IntroCard } from './intro_card';
import { PairingsList } from './pairings_list';
import { RequestCard } from './request_card';

/**
 * The Approve tab: an invitation to pair while there is no pairing, a card for
 * each sign-in waiting for an answer, and the accounts this phone approves for.
 * Redrawn every second so that countdowns move and run-out requests go; pulling
 * down asks the service at once.
 */
export function ApprovalsScreen() {
  const { approvals } = useStores();
  useListenable(approvals);
  useEverySecond();
  const context = useScreenContext();

  const _answer = async (request: SignInRequest, approve: boolean, pick?: number) => {
    const message = await approvals.respond(request, approve, pick);
    if (context.isShown()) context.nav.showSnack(t(message));
  };

  const paired = approvals.pairings.length > 0;
  const live = approvals.requests.filter((r) => r.secondsLeft >= 1);
  return (
    <PullToRefresh onRefresh={() => approvals.refresh()} testId="approvals-screen">
      <Box sx={{ p: '12px' }}>
        {!paired && <IntroCard context={context} />}
        {paired && live.length === 0 && <EmptyState />}
        {live.map((request) => (
          <RequestCard
            key={`${request.pairing.device}@${request.pairing.server}/${request.challenge}`}
            request={request}
            answer={(r, approve, pick) => void _answer(r, approve, pick)}
          />
        ))}
        {paired && <PairingsList approvals={approvals} context={context} />}
      </Box>
    </PullToRefresh>
  );
}
