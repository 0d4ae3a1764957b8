import Alert from '@mui/material/Alert';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { tf } from '../../i18n/i18n';
import { hostOf, type Approvals } from '../../store/approvals';
import { whenText } from './history_list';

/**
 * Which services the last poll could not reach, and since when: "No internet"
 * while the device is offline, otherwise "Cannot reach {host}". The cards shown
 * below are then the last ones known, greyed.
 */
export function ReachNotice({ approvals }: { approvals: Approvals }) {
  const entries = [...approvals.unreachable];
  if (entries.length === 0) return null;
  const offline = entries.find(([, state]) => state.offline);
  if (offline) {
    return (
      <Alert
        severity="warning"
        icon={<CloudOffOutlined />}
        data-testid="approvals-reach"
        sx={{ mb: 1.5 }}
      >
        {tf('No internet since {0}.', whenText(offline[1].since, false))}
      </Alert>
    );
  }
  return (
    <>
      {entries.map(([server, state]) => (
        <Alert
          key={server}
          severity="warning"
          icon={<CloudOffOutlined />}
          data-testid="approvals-reach"
          sx={{ mb: 1.5, overflowWrap: 'anywhere' }}
        >
          {tf('Cannot reach {0} since {1}.', hostOf(server), whenText(state.since, false))}
        </Alert>
      ))}
    </>
  );
}
