// In the declaration form: the round's open proposal, if any. Its proposer sees their panna
// with its preview and exposure line and may withdraw it; anyone else sees who proposed it and
// when, never the panna, and may reject it or confirm it by typing the panna again.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CloseIcon from '@mui/icons-material/Close';
import UndoIcon from '@mui/icons-material/Undo';
import { useQuery } from '@tanstack/react-query';
import {
  RecordContextProvider,
  ResourceContextProvider,
  TextInput,
  useDataProvider,
  useGetOne,
  useLocaleState,
  useTranslate,
} from 'react-admin';
import type { TextInputProps } from 'react-admin';
import { useWatch } from 'react-hook-form';
import { ActionButton } from '../common/ActionButton';
import { ReasonInput } from '../common/inputs';
import type { ConsoleDataProvider } from '../dataProvider';
import type { Proposal } from '../dataProvider/types';
import { formatDate } from '../dates';
import { formatCount } from '../money';
import { ExposureLine } from '../risk/ExposureLine';
import { PreviewTable } from './PreviewTable';
import { PROPOSALS, useOpenProposal } from './proposals';

function OwnPreview({ proposal }: { proposal: Proposal & { panna: string } }) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const { data } = useQuery({
    queryKey: ['proposalPreview', proposal.id],
    queryFn: () =>
      dataProvider.previewResult({
        gameId: proposal.gameId,
        date: proposal.date,
        panna: proposal.panna,
      }),
  });
  if (!data) return null;
  return (
    <Box sx={{ mt: 1 }}>
      <PreviewTable preview={data} />
      <ExposureLine gameId={proposal.gameId} date={proposal.date} panna={proposal.panna} />
    </Box>
  );
}

export function ProposalPanel() {
  const [gameId, date] = useWatch({ name: ['gameId', 'date'] }) as [unknown, unknown];
  const proposal = useOpenProposal(gameId, date);
  const { data: settings } = useGetOne('settings', { id: 'current' });
  const translate = useTranslate();
  const [locale] = useLocaleState();
  if (!proposal) {
    return settings?.resultApproval === 'two' ? (
      <Alert severity="info" sx={{ mb: 2, width: '100%' }} id="approvalTwo">
        {translate('console.proposal.approval_two')}
      </Alert>
    ) : null;
  }
  const time = formatDate(proposal.proposedAt, locale, { time: true });
  const mine = proposal.panna !== null;
  return (
    <Alert
      severity="warning"
      id="openProposal"
      sx={{ mb: 2, width: '100%' }}
      action={
        <Box sx={{ whiteSpace: 'nowrap' }}>
          <ResourceContextProvider value={PROPOSALS}>
            <RecordContextProvider value={proposal}>
              {mine ? (
                <ActionButton
                  action="withdraw"
                  text="console.actions.withdraw"
                  icon={<UndoIcon />}
                  color="inherit"
                  done="console.done.withdraw"
                >
                  <ReasonInput autoFocus />
                </ActionButton>
              ) : (
                <ActionButton
                  action="reject"
                  text="console.actions.reject_proposal"
                  icon={<CloseIcon />}
                  color="inherit"
                  done="console.done.reject_proposal"
                >
                  <ReasonInput autoFocus />
                </ActionButton>
              )}
            </RecordContextProvider>
          </ResourceContextProvider>
        </Box>
      }
    >
      {mine
        ? translate('console.proposal.by_you', { panna: proposal.panna, time })
        : translate('console.proposal.by_other', { name: proposal.proposedBy, time })}
      {proposal.mismatches > 0 ? (
        <Box component="span" sx={{ display: 'block', mt: 0.5 }}>
          {translate('console.proposal.mismatches', {
            count: formatCount(proposal.mismatches, locale),
          })}
        </Box>
      ) : null}
      {mine ? <OwnPreview proposal={proposal as Proposal & { panna: string }} /> : null}
    </Alert>
  );
}

/** The panna, typed to declare, propose or confirm; not shown to a proposal's own proposer. */
export function PannaInput(props: TextInputProps) {
  const [gameId, date] = useWatch({ name: ['gameId', 'date'] }) as [unknown, unknown];
  const proposal = useOpenProposal(gameId, date);
  if (proposal && proposal.panna !== null) return null;
  return <TextInput {...props} />;
}
