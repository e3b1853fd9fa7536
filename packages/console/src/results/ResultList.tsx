import BlockIcon from '@mui/icons-material/Block';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import ReplayIcon from '@mui/icons-material/Replay';
import {
  CreateButton,
  Datagrid,
  FilterButton,
  List,
  Loading,
  FunctionField,
  ReferenceInput,
  SelectInput,
  TextField,
  TopToolbar,
  useGetList,
  useListContext,
  useLocaleState,
  useNotify,
  useRecordContext,
  useTranslate,
} from 'react-admin';
import { DayInput } from '../common/DayInput';
import { ActionButton } from '../common/ActionButton';
import { ActionsField, CountField, DateText, DigitsField } from '../common/fields';
import { ReasonInput } from '../common/inputs';
import type { Result } from '../dataProvider/types';
import { useBusinessDay } from '../dashboard/useDashboard';
import { formatTime, localDigits } from '../dates';
import { formatCount, formatPaise } from '../money';
import { VoidPreview } from './VoidPreview';
import { RefreshWhileVoiding, ResultStatus } from './VoidProgress';
import type { VoidingRecord } from './VoidProgress';

const filters = [
  <DayInput key="date" source="date" alwaysOn />,
  <ReferenceInput key="gameId" source="gameId" reference="games">
    <SelectInput optionText="title" />
  </ReferenceInput>,
  <SelectInput
    key="status"
    source="status"
    choices={[
      { id: 'declared', name: 'console.status.declared' },
      { id: 'voided', name: 'console.status.voided' },
    ]}
  />,
];

/**
 * A voided result is corrected by declaring the round's day again, the form filled in; not
 * while another result of that round and day stands (declared again already, or never voided).
 */
function DeclareAgainButton() {
  const record = useRecordContext();
  const voided = record?.status === 'voided';
  const { data: live } = useGetList(
    'results',
    {
      filter: { gameId: record?.gameId, date: record?.date, status: 'declared' },
      pagination: { page: 1, perPage: 1 },
    },
    { enabled: voided },
  );
  if (!record || !voided || live === undefined || live.length > 0) return null;
  return (
    <CreateButton
      resource="results"
      label="console.actions.declare_again"
      icon={<ReplayIcon />}
      state={{ record: { gameId: record.gameId, date: record.date } }}
    />
  );
}

/**
 * The preview is passed as the action's intro, so the operator reads what the void reverses along
 * with the question about the reason.
 */
function VoidButton() {
  const notify = useNotify();
  const record = useRecordContext();
  return (
    <ActionButton
      intro={record ? <VoidPreview id={record.id} /> : null}
      action="void"
      text="console.actions.void"
      icon={<BlockIcon />}
      color="error"
      done="console.done.void"
      when={(result) => result.status === 'declared'}
      onDone={(data) => {
        // Counts the other results voided along with this one. An answer without such a list
        // counts as 0 and brings no extra notice; with two entries `smart_count` is 2, which also
        // selects the plural wording.
        const also = Array.isArray(data.alsoVoided) ? data.alsoVoided.length : 0;
        if (also > 0) notify('console.done.void_also', { messageArgs: { smart_count: also } });
      }}
    >
      <ReasonInput autoFocus />
    </ActionButton>
  );
}

/** A day's list names its day above it, not on every row; on a tablet the void reason sits
 * under the status, so that the actions stay in view. */
function Rows() {
  const { filterValues } = useListContext();
  const wide = useMediaQuery((theme: Theme) => theme.breakpoints.up('lg'));
  const [locale] = useLocaleState();
  return (
    <Datagrid bulkActionButtons={false} rowClick={false}>
      {filterValues.date ? null : <DateText source="date" />}
      <TextField source="gameTitle" />
      <FunctionField
        source="panna"
        label="console.results.result"
        render={(result: { panna: string; singleDigit: string }) =>
          localDigits(`${result.panna}-${result.singleDigit}`, locale)
        }
      />
      <DigitsField source="jodi" emptyText="–" />
      {wide ? (
        <FunctionField
          source="status"
          render={(result: VoidingRecord) => <ResultStatus record={result} />}
        />
      ) : (
        <FunctionField
          source="status"
          render={(result: VoidingRecord & { voidReason: string | null }) => (
            <>
              <ResultStatus record={result} />
              {result.voidReason ? (
                <Typography variant="body2" sx={{ mt: 0.5 }}>
                  {result.voidReason}
                </Typography>
              ) : null}
            </>
          )}
        />
      )}
      <CountField source="winningBids" />
      <PayoutField source="payoutPaise" />
      <FunctionField
        source="declaredAt"
        render={(result: { declaredAt: string; declaredBy: string | null }) =>
          [formatTime(result.declaredAt, locale), result.declaredBy].filter(Boolean).join(' · ')
        }
      />
      {wide ? <TextField source="voidReason" emptyText="" /> : null}
      <ActionsField label="console.fields.actions">
        <VoidButton />
        <DeclareAgainButton />
      </ActionsField>
    </Datagrid>
  );
}

/**
 * What a result paid, or for a voided one what its void reversed; an open round's jodi wins
 * count under it, where their stake is, named by the close round that decided them.
 */
function PayoutField(props: { source: string }) {
  // Any status but `declared` gets the reversed wording, `voiding` included. In the jodi line
  // `smart_count` selects singular or plural while `count` is the formatted number to print, so
  // both are passed although they come from the same value.
  const translate = useTranslate();
  const [locale] = useLocaleState();
  return (
    <FunctionField
      {...props}
      textAlign="right"
      render={(result: Result) => (
        <>
          {translate(
            result.status === 'declared' ? 'console.results.paid' : 'console.results.reversed',
            {
              amount: formatPaise(result.payoutPaise, locale),
            },
          )}
          {result.jodiWins ? (
            <Typography variant="body2" color="text.secondary" component="div">
              {translate('console.results.jodi_decided_by', {
                smart_count: result.jodiWins.winningBids,
                count: formatCount(result.jodiWins.winningBids, locale),
                amount: formatPaise(result.jodiWins.payoutPaise, locale),
                title: result.jodiWins.decidedBy,
              })}
            </Typography>
          ) : null}
        </>
      )}
    />
  );
}

export function ResultList() {
  const translate = useTranslate();
  // The list opens on the service's business day, known once it has answered.
  const today = useBusinessDay();
  if (today === undefined) return <Loading />;
  return (
    <List
      filters={filters}
      filterDefaultValues={{ date: today }}
      sort={{ field: 'declaredAt', order: 'DESC' }}
      actions={
        <TopToolbar>
          <FilterButton />
          <CreateButton label="console.actions.declare" />
        </TopToolbar>
      }
      title={translate('resources.results.name', { smart_count: 2 })}
    >
      <RefreshWhileVoiding />
      <Rows />
    </List>
  );
}
