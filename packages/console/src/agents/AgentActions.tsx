// What an operator does to an agent, each offered only to the roles the API lets do it:
// money between the house and the float (floats), the plan, the state (agents).
import AddCardIcon from '@mui/icons-material/AddCard';
import EditIcon from '@mui/icons-material/Edit';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutline';
import Button from '@mui/material/Button';
import DialogContentText from '@mui/material/DialogContentText';
import { Link } from 'react-router-dom';
import {
  TopToolbar,
  useCanAccess,
  useCreatePath,
  useLocaleState,
  useRecordContext,
  useTranslate,
} from 'react-admin';
import type { FieldValues } from 'react-hook-form';
import { ActionButton } from '../common/ActionButton';
import { ReasonInput, RupeeInput, paiseOf } from '../common/inputs';
import type { Agent } from '../dataProvider/types';
import { keepName } from '../dates';
import { formatPaise } from '../money';

/**
 * Shared by credit and debit. The amount is entered as positive both ways; the direction lies in
 * the action's name, not in a sign, so a debit must not be negated here.
 */
const money = (values: FieldValues) => ({
  amountPaise: paiseOf(values.amount),
  reason: values.reason,
});
/**
 * Pairs the body's amountPaise with the form input it came from, which is named amount. The reason
 * has the same name in both places and needs no entry.
 */
const MONEY_FIELDS = { amountPaise: 'amount' };

/** Said above a money dialog's inputs; the agent is given, the dialog's form being a record
 * of its own. */
function Intro({ text, agent }: { readonly text: string; readonly agent: Agent | undefined }) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  // The record is undefined until the agent has loaded, and the text below needs its name and its
  // limits.
  if (!agent) return null;
  // Every text gets the same three values and uses those it names. The credit left is taken as the
  // API gives it, while the least is the limit with its sign turned: a limit of 500000 paise gives
  // -500000, a float 5,000 rupees below zero.
  return (
    <DialogContentText sx={{ mb: 1 }}>
      {keepName(
        translate(text, {
          name: agent.name,
          left: formatPaise(agent.creditLeftPaise, locale),
          least: formatPaise(-agent.creditLimitPaise, locale),
        }),
        agent.name,
        locale,
      )}
    </DialogContentText>
  );
}

/**
 * Leads to the form for the plan and the credit limit. It is a plain link, so unlike the action
 * buttons beside it, it changes nothing by itself.
 */
function EditButton() {
  const agent = useRecordContext<Agent>();
  const translate = useTranslate();
  const createPath = useCreatePath();
  const { canAccess } = useCanAccess({ resource: 'agents', action: 'edit' });
  // The access check is asynchronous and canAccess is undefined until it answers, so the button
  // stays hidden meanwhile and does not flash up for a role that may not edit.
  if (!agent || !canAccess) return null;
  return (
    <Button
      id="btnAgentEdit"
      size="small"
      startIcon={<EditIcon />}
      component={Link}
      to={createPath({ resource: 'agents', type: 'edit', id: agent.id })}
    >
      {translate('console.agents.edit')}
    </Button>
  );
}

/** The statement: a page of its own, which prints on its own. */
export function StatementButton() {
  // The link is written by hand because createPath knows only a resource's own screens; it must
  // match the /agents/:id/statement route in App. The id is encoded so that a slash in it could
  // not split it into two path segments.
  const agent = useRecordContext<Agent>();
  const translate = useTranslate();
  if (!agent) return null;
  return (
    <Button
      id="btnAgentStatement"
      size="small"
      startIcon={<ReceiptLongIcon />}
      component={Link}
      to={`/agents/${encodeURIComponent(String(agent.id))}/statement`}
    >
      {translate('console.agents.statement')}
    </Button>
  );
}

/**
 * The toolbar of the agent's page. Suspend and resume exclude each other through their "when"
 * tests: an active agent is offered suspend, a suspended one resume, and any other state would be
 * offered neither. Suspending asks for a reason, resuming only for a confirmation. Both money
 * dialogs share the same body and field map and differ in action, text and colour.
 */
export function AgentActions() {
  // Read here, outside the dialogs, and handed to Intro as a prop. Inside a dialog the record in
  // context would be the form's, which has no agent name or limits.
  const agent = useRecordContext<Agent>();
  return (
    <TopToolbar sx={{ flexWrap: 'wrap' }}>
      <StatementButton />
      <ActionButton
        id="btnFloatCredit"
        action="credit"
        text="console.agents.credit_float"
        icon={<AddCardIcon />}
        done="console.agents.done.credit"
        body={money}
        fields={MONEY_FIELDS}
        color="success"
        intro={<Intro text="console.agents.credit_intro" agent={agent} />}
      >
        <RupeeInput source="amount" label="console.fields.amount" positive fullWidth autoFocus />
        <ReasonInput />
      </ActionButton>
      <ActionButton
        id="btnFloatDebit"
        action="debit"
        text="console.agents.debit_float"
        icon={<RemoveCircleOutlineIcon />}
        done="console.agents.done.debit"
        body={money}
        fields={MONEY_FIELDS}
        color="warning"
        intro={<Intro text="console.agents.debit_intro" agent={agent} />}
      >
        <RupeeInput source="amount" label="console.fields.amount" positive fullWidth autoFocus />
        <ReasonInput />
      </ActionButton>
      <EditButton />
      <ActionButton
        id="btnAgentSuspend"
        action="suspend"
        text="console.agents.suspend"
        icon={<PauseCircleIcon />}
        done="console.agents.done.suspend"
        color="error"
        when={(agent) => agent.state === 'active'}
      >
        <ReasonInput autoFocus />
      </ActionButton>
      <ActionButton
        id="btnAgentResume"
        action="resume"
        text="console.agents.resume"
        icon={<PlayCircleIcon />}
        done="console.agents.done.resume"
        confirm="console.agents.resume_confirm"
        when={(agent) => agent.state === 'suspended'}
      />
    </TopToolbar>
  );
}
