/*
 * Shows one agent on four tabs: its summary with the week's figures, its float entries, its
 * players and its audit trail. Show loads the agent once and shares it through the record context,
 * from which the title, the toolbar and the small components here read it. The float, player and
 * audit lists are requests of their own, each tied to the agent's id. Components that read the
 * record directly must allow for it being undefined until the load ends.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Grid from '@mui/material/Grid';
import Typography from '@mui/material/Typography';
import {
  Datagrid,
  FunctionField,
  Pagination,
  ReferenceManyField,
  Show,
  SimpleShowLayout,
  TabbedShowLayout,
  TextField,
  useLocaleState,
  useRecordContext,
  useTranslate,
} from 'react-admin';
import { AuditChangeField } from '../audit/AuditChangeField';
import { AuditKindField } from '../audit/AuditKindField';
import { CountField, DateText, DigitsField, FlagField, MoneyField } from '../common/fields';
import { formatDate } from '../dates';
import type { Agent } from '../dataProvider/types';
import { formatCount, formatPaise } from '../money';
import { AgentActions } from './AgentActions';
import { FloatEntries } from './Entries';
import { PlanField, StateField } from './fields';

/** One figure of the week, large, with its name above it. */
function Figure({
  id,
  title,
  value,
}: {
  /**
   * Set on the element that holds the value, not on the card, so looking it up finds the figure
   * without its title.
   */
  readonly id: string;
  /**
   * A translation key, translated here; the value beside it is not.
   */
  readonly title: string;
  /**
   * Already formatted by the caller, which knows whether it is an amount or a count.
   */
  readonly value: string;
}) {
  const translate = useTranslate();
  return (
    <Card variant="outlined" sx={{ flex: 1, minWidth: 180, p: 2 }}>
      <Typography variant="body2" color="text.secondary" component="h3">
        {translate(title)}
      </Typography>
      <Typography variant="h6" component="p" id={id}>
        {value}
      </Typography>
    </Card>
  );
}

/**
 * Makes no request of its own: the figures come with the agent's record, so they are as fresh as
 * the record and change when it is read again.
 */
function WeekFigures() {
  const agent = useRecordContext<Agent>();
  const translate = useTranslate();
  const [locale] = useLocaleState();
  // Without this the destructuring of period below would throw while the agent is still loading.
  if (!agent) return null;
  const { period } = agent;
  return (
    <Box sx={{ width: '100%' }}>
      <Typography variant="subtitle1" component="h2" sx={{ mb: 1 }}>
        {translate('console.agents.this_week', {
          from: formatDate(period.from, locale),
          to: formatDate(period.to, locale),
        })}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <Figure
          id="agentWeekStake"
          title="resources.agents.fields.period.stakePaise"
          value={formatPaise(period.stakePaise, locale)}
        />
        <Figure
          id="agentWeekWins"
          title="resources.agents.fields.period.winsPaise"
          value={formatPaise(period.winsPaise, locale)}
        />
        <Figure
          id="agentWeekCommission"
          title="resources.agents.fields.period.commissionPaise"
          value={formatPaise(period.commissionPaise, locale)}
        />
        <Figure
          id="agentWeekActive"
          title="resources.agents.fields.period.activePlayers"
          value={formatCount(period.activePlayers, locale)}
        />
      </Box>
    </Box>
  );
}

/**
 * Takes the place of the Datagrid's own empty state when the agent has no players. It is a
 * component because the text needs the translate hook.
 */
function NoPlayers() {
  const translate = useTranslate();
  return (
    <Typography color="text.secondary" sx={{ p: 2 }}>
      {translate('console.agents.players_none')}
    </Typography>
  );
}

/**
 * The title is drawn before the agent has arrived, so it falls back to an empty text until there
 * is a name.
 */
function AgentTitle() {
  const agent = useRecordContext<Agent>();
  return <>{agent?.name ?? ''}</>;
}

/**
 * Exists so that the id can be read inside Show: AgentShow itself renders outside the record
 * context and could not build this path.
 */
function AgentFloat() {
  const agent = useRecordContext<Agent>();
  if (!agent) return null;
  // The id is part of the resource name: agent 7 reads agents/7/entries. The agent's own dashboard
  // gives the same component agent/entries, with no id.
  return <FloatEntries resource={`agents/${agent.id}/entries`} />;
}

/**
 * Only the open tab is mounted, so the lists on the other tabs are not requested until they are
 * opened. The first tab has no path and is therefore the one a plain show address opens; the
 * others can be linked to by theirs. Players are matched by agentId. The audit rows are matched by
 * subjectId and also by a subjectType of agent, because an id alone would not tell an agent from
 * another kind of subject with the same id.
 */
export function AgentShow() {
  return (
    <Show actions={<AgentActions />} title={<AgentTitle />}>
      <TabbedShowLayout>
        <TabbedShowLayout.Tab label="console.agents.summary">
          <Grid container spacing={2} sx={{ width: '100%' }}>
            <Grid size={{ xs: 12, md: 6 }}>
              <SimpleShowLayout sx={{ p: 0 }}>
                <TextField source="name" />
                <DigitsField source="mobile" />
                <StateField label="resources.agents.fields.state" />
                <PlanField label="resources.agents.fields.plan" />
                <DateText source="createdAt" showTime />
              </SimpleShowLayout>
            </Grid>
            <Grid size={{ xs: 12, md: 6 }}>
              <SimpleShowLayout sx={{ p: 0 }}>
                <MoneyField
                  source="floatPaise"
                  textAlign="left"
                  sx={{ fontSize: '1.5rem' }}
                  id="agentFloat"
                />
                <MoneyField source="creditLimitPaise" textAlign="left" />
                <MoneyField source="creditLeftPaise" textAlign="left" id="agentCreditLeft" />
                <CountField source="players" textAlign="left" />
              </SimpleShowLayout>
            </Grid>
          </Grid>
          <WeekFigures />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="console.agents.float_tab" path="float">
          <AgentFloat />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="console.agents.players_tab" path="players">
          <ReferenceManyField
            reference="players"
            target="agentId"
            sort={{ field: 'createdAt', order: 'DESC' }}
            pagination={<Pagination />}
          >
            <Datagrid bulkActionButtons={false} rowClick="show" empty={<NoPlayers />}>
              <DigitsField source="mobile" />
              <FunctionField
                label="resources.players.fields.name"
                render={(player: { name: string; lastname: string }) =>
                  `${player.name} ${player.lastname}`
                }
              />
              <MoneyField source="balancePaise" />
              <FlagField source="blocked" text="console.status.blocked" color="error" />
              <DateText source="createdAt" />
            </Datagrid>
          </ReferenceManyField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="console.agents.audit_tab" path="audit">
          <ReferenceManyField
            reference="audit"
            target="subjectId"
            filter={{ subjectType: 'agent' }}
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
      </TabbedShowLayout>
    </Show>
  );
}
