import { t } from '../../i18n/i18n';
import { useStores } from '../../shell/stores';
import type { Approvals } from '../../store/approvals';
import { FirstPaintText } from '../../ui/first_paint/text';
import { useListenable } from '../../ui/observable';
import { useEverySecond } from '../../ui/ticker';
import { ACCENT } from './colors';

/**
 * On the lock screen: that a sign-in waits for an answer (as the last look
 * before the lock found, or a push since), with nothing about it; the card
 * shows after unlock.
 */
export function SignInWaitingNote() {
  const { approvals } = useStores();
  useListenable(approvals);
  return approvals.waitingKnown ? <WhileWaiting approvals={approvals} /> : null;
}

/** Gone once the request's time is up (redrawn every second while one is known). */
function WhileWaiting({ approvals }: { approvals: Approvals }) {
  useEverySecond();
  if (!approvals.signInWaiting) return null;
  return (
    <FirstPaintText variant="body2" color={ACCENT} role="status" testId="lock-signin-waiting">
      {t('A sign-in request is waiting. Unlock to answer it.')}
    </FirstPaintText>
  );
}
