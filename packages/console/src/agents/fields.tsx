// An agent's plan and state as a line of text, for lists, pages and statements.
import Chip from '@mui/material/Chip';
import { FunctionField, useLocaleState, useTranslate } from 'react-admin';
import type { Agent } from '../dataProvider/types';
import { formatShare, kindSharesOf } from './plan';

/** "2.5 % of stake; Jodi 3 %" or "30 % of net". */
export function usePlanText(): (plan: Agent['plan']) => string {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  // The returned function closes over the current translator and locale, so one hook call serves
  // any number of plans.
  return (plan) => {
    const main = translate(`console.agents.plan_text_${plan.plan}`, {
      share: formatShare(plan.shareBp, locale),
    });
    // A net plan ends here, since only a stake plan goes on to list shares for single kinds.
    if (plan.plan !== 'stake') return main;
    // kindSharesOf leaves out kinds whose share is null, so { jodi: 300, tp: null } adds only the
    // jodi part.
    const kinds = kindSharesOf(plan.kindShares).map(
      ([kind, bp]) => `${translate(`console.kinds.${kind}`)} ${formatShare(bp, locale)}`,
    );
    return [main, ...kinds].join('; ');
  };
}

export function PlanField(_props: { label?: string; sortable?: boolean }) {
  // The hook has to run in the component itself; the render callback below may only call the
  // function it gave back.
  const planText = usePlanText();
  return <FunctionField render={(agent: Agent) => planText(agent.plan)} />;
}

export function AgentStateChip({
  agent,
}: {
  readonly agent: Pick<Agent, 'state' | 'stateReason'>;
}) {
  const translate = useTranslate();
  if (agent.state === 'active') {
    return (
      <Chip
        size="small"
        variant="outlined"
        color="success"
        label={translate('console.agents.state_active')}
      />
    );
  }
  // Any state but active ends here, and a null or empty reason gives the plain suspended label.
  return (
    <Chip
      size="small"
      color="error"
      label={
        agent.stateReason
          ? translate('console.agents.suspended_because', { reason: agent.stateReason })
          : translate('console.agents.state_suspended')
      }
    />
  );
}

export function StateField(_props: { label?: string; source?: string }) {
  return <FunctionField render={(agent: Agent) => <AgentStateChip agent={agent} />} />;
}
