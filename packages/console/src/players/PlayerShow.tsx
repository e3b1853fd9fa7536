/*
 * Draws one player's page as tabs: a summary, then the statement, the bids and, outside an agent's
 * console, the audit trail. The summary reads the player record that Show loads, through small
 * field components that turn a null limit, a block or a missing agent into words. The other tabs
 * each list records that point back to this player, newest first and page by page. Two conditions
 * shape the page: the screen's width and whether an agent is looking.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Grid from '@mui/material/Grid';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import {
  Datagrid,
  FunctionField,
  Pagination,
  ReferenceField,
  ReferenceManyField,
  Show,
  SimpleShowLayout,
  TabbedShowLayout,
  TextField,
  useLocaleState,
  useTranslate,
} from 'react-admin';
import { DateText, DigitsField, KindField, MoneyField, StatusField } from '../common/fields';
import { AuditChangeField } from '../audit/AuditChangeField';
import { AuditKindField } from '../audit/AuditKindField';
import { formatPaise } from '../money';
import { PlayerActions } from './PlayerActions';
import { useIsAgent } from '../agent_console/useOwnAgent';

/**
 * The label prop is not read here: SimpleShowLayout takes it from the element to write the
 * heading. Without it the field would stand unnamed, as the source sits on the inner FunctionField
 * where the layout does not look.
 */
function LimitField(_props: { label: string }) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  // Only null means the default limit. A limit of 0 is a limit of its own and is formatted as an
  // amount, so the test must not become a plain truthiness check.
  return (
    <FunctionField
      source="dailyLimitPaise"
      render={(player: { dailyLimitPaise: number | null }) =>
        player.dailyLimitPaise === null
          ? translate('console.players.default_limit')
          : formatPaise(player.dailyLimitPaise, locale)
      }
    />
  );
}

/**
 * As with LimitField, the label is there for the layout around it, not for this function.
 */
function StandingField(_props: { label: string }) {
  const translate = useTranslate();
  // A blocked player with the reason "duplicate" gets a red chip reading the translated status and
  // then ": duplicate". With a null or empty reason the colon goes too. A reason left on a player
  // who is not blocked is not shown.
  return (
    <FunctionField
      render={(player: { blocked: boolean; blockedReason: string | null }) =>
        player.blocked ? (
          <Chip
            color="error"
            size="small"
            label={`${translate('console.status.blocked')}${player.blockedReason ? `: ${player.blockedReason}` : ''}`}
          />
        ) : (
          translate('console.status.active')
        )
      }
    />
  );
}

/** The player's agent, a link to its page; the house when none. An agent's own console
 * reads no agent records, so there it is not shown. */
function AgentField(_props: { label: string }) {
  const translate = useTranslate();
  // The span gives the value one id whether it holds the agent's linked name or the text for the
  // house.
  return (
    <Box component="span" id="playerAgent">
      <ReferenceField
        source="agentId"
        reference="agents"
        link="show"
        emptyText={translate('console.agents.house')}
      >
        <TextField source="name" />
      </ReferenceField>
    </Box>
  );
}

/**
 * The tabs after the first name their own path, so their addresses do not depend on their position
 * and stay the same when the audit tab is left out. A tab's content is mounted only when it is
 * open, so its list is not asked for before that.
 */
export function PlayerShow() {
  // On a tablet a bid's business date gives way: the time it was placed says the day.
  const wide = useMediaQuery((theme: Theme) => theme.breakpoints.up('lg'));
  // This flag takes away two things together: the agent's field in the summary and the audit tab.
  // A new part that reads agents or audit records needs the same condition.
  const agent = useIsAgent();
  // The three lists find their rows by a field of the other record: playerId for ledger and bids,
  // subjectId for audit. An audit subject has a type as well as an id, so that list also filters
  // on subjectType; the id alone would not say that the subject is a player.
  return (
    <Show actions={<PlayerActions />}>
      <TabbedShowLayout>
        <TabbedShowLayout.Tab label="console.players.summary">
          <Grid container spacing={2} sx={{ width: '100%' }}>
            <Grid size={{ xs: 12, md: 6 }}>
              <SimpleShowLayout sx={{ p: 0 }}>
                <DigitsField source="mobile" />
                <FunctionField
                  label="resources.players.fields.name"
                  render={(player: { name: string; lastname: string }) =>
                    `${player.name} ${player.lastname}`
                  }
                />
                <TextField source="email" />
                <DateText source="createdAt" showTime />
              </SimpleShowLayout>
            </Grid>
            <Grid size={{ xs: 12, md: 6 }}>
              <SimpleShowLayout sx={{ p: 0 }}>
                <MoneyField
                  source="balancePaise"
                  textAlign="left"
                  sx={{ fontSize: '1.5rem' }}
                  id="playerBalance"
                />
                <LimitField label="resources.players.fields.dailyLimitPaise" />
                <StandingField label="console.fields.status" />
                {agent ? null : <AgentField label="console.agents.agent" />}
              </SimpleShowLayout>
            </Grid>
          </Grid>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="console.players.statement" path="statement">
          <ReferenceManyField
            reference="ledger"
            target="playerId"
            sort={{ field: 'createdAt', order: 'DESC' }}
            pagination={<Pagination />}
          >
            <Datagrid bulkActionButtons={false} rowClick={false}>
              <DateText source="createdAt" showTime />
              <TextField source="description" />
              <TextField source="remark" emptyText="" />
              <MoneyField source="creditPaise" />
              <MoneyField source="debitPaise" />
              <MoneyField source="balancePaise" sortable={false} />
            </Datagrid>
          </ReferenceManyField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="console.players.bids" path="bids">
          <ReferenceManyField
            reference="bids"
            target="playerId"
            sort={{ field: 'createdAt', order: 'DESC' }}
            pagination={<Pagination />}
          >
            <Datagrid bulkActionButtons={false} rowClick={false}>
              <DateText source="createdAt" showTime />
              <TextField source="gameTitle" />
              {wide ? <DateText source="date" /> : null}
              <KindField source="kind" />
              <DigitsField source="entry" />
              <MoneyField source="pointsPaise" />
              <DigitsField source="rate" />
              <StatusField source="status" />
              <MoneyField source="winPaise" />
            </Datagrid>
          </ReferenceManyField>
        </TabbedShowLayout.Tab>
        {agent ? null : (
          <TabbedShowLayout.Tab label="console.players.audit" path="audit">
            <ReferenceManyField
              reference="audit"
              target="subjectId"
              filter={{ subjectType: 'player' }}
              sort={{ field: 'at', order: 'DESC' }}
              pagination={<Pagination />}
            >
              <Datagrid bulkActionButtons={false} rowClick={false}>
                <DateText source="at" showTime />
                <TextField source="operatorName" />
                <AuditKindField source="kind" />
                <AuditChangeField label="resources.audit.fields.change" sortable={false} />
                <TextField source="reason" emptyText="" />
              </Datagrid>
            </ReferenceManyField>
          </TabbedShowLayout.Tab>
        )}
      </TabbedShowLayout>
    </Show>
  );
}
