// The plan and the credit limit of an agent, changed with a reason (the audit row keeps it).
import { Edit, SimpleForm, useEditContext, useLocaleState, useTranslate } from 'react-admin';
import { keepName } from '../dates';
import type { FieldValues } from 'react-hook-form';
import { SaveToolbar } from '../common/SaveToolbar';
import { ReasonInput, RupeeInput, paiseOf } from '../common/inputs';
import type { Agent } from '../dataProvider/types';
import { PlanInputs } from './PlanInputs';
import { planBody, planValues } from './plan';

/**
 * Names each key that is sent, so the id held in the form's record stays out of the body. Unlike
 * newAgentOf it has no fallback to 0: an emptied limit is not quietly turned into a limit of zero.
 */
function change(values: FieldValues) {
  return {
    creditLimitPaise: paiseOf(values.creditLimitPaise),
    ...planBody({ plan: values.plan, share: values.shareBp, kinds: values.kindShares }),
    reason: values.reason,
  };
}

function AgentEditForm() {
  const { record } = useEditContext<Agent>();
  if (!record) return null;
  // Splits the stored plan into the separate values that PlanInputs edits; change joins them again
  // through planBody. The names shareBp and kindShares must agree in both places.
  const { plan, share, kinds } = planValues(record.plan);
  const values = {
    id: record.id,
    creditLimitPaise: record.creditLimitPaise,
    plan,
    shareBp: share,
    kindShares: kinds,
  };
  // The record given here takes the place of the loaded agent as the form's starting values, so
  // the reason starts empty.
  return (
    <SimpleForm record={values} toolbar={<SaveToolbar />} sx={{ maxWidth: 800 }}>
      <RupeeInput
        source="creditLimitPaise"
        label="console.agents.credit_limit"
        helperText="console.agents.credit_limit_help"
      />
      <PlanInputs />
      <ReasonInput fullWidth={false} sx={{ width: '100%', maxWidth: 640 }} />
    </SimpleForm>
  );
}

function EditTitle() {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const { record } = useEditContext<Agent>();
  if (!record) return null;
  return (
    <>
      {keepName(translate('console.agents.edit_title', { name: record.name }), record.name, locale)}
    </>
  );
}

/**
 * Pessimistic mode waits for the API's answer before it redirects, so a refused change leaves the
 * operator on the form with the entries kept.
 */
export function AgentEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="show" transform={change} title={<EditTitle />}>
      <AgentEditForm />
    </Edit>
  );
}
