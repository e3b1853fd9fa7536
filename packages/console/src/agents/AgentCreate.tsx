// A new agent: its account, its plan and its console password, shown once when it is saved.
import { Create, SimpleForm, TextInput, minLength, required, useRedirect } from 'react-admin';
import type { FieldValues } from 'react-hook-form';
import { MadePasswordInput, ShownOnce, useShownOnce } from '../common/ShownOnce';
import { RupeeInput, paiseOf } from '../common/inputs';
import { newPassword } from '../common/password';
import type { Agent } from '../dataProvider/types';
import { PlanInputs } from './PlanInputs';
import { planBody } from './plan';

/** The form's values as the API takes a new agent. */
export function newAgentOf(values: FieldValues) {
  // A missing name or mobile becomes an empty string, not the text "undefined", and spaces around
  // either are dropped. A credit limit that yields no amount counts as 0. The password goes
  // through untouched, so the one shown afterwards is exactly the one sent.
  return {
    name: String(values.name ?? '').trim(),
    mobile: String(values.mobile ?? '').trim(),
    creditLimitPaise: paiseOf(values.creditLimitPaise) ?? 0,
    ...planBody({ plan: values.plan, share: values.shareBp, kinds: values.kindShares }),
    password: values.password,
  };
}

/**
 * Kept outside the component so that the form sees the same validators on every render.
 */
const agentPassword = [required(), minLength(10, 'console.validation.password_length')];

/**
 * The password is made in the default values, sent with the new agent, then held in the shown
 * state until the operator closes the dialog, which is also what moves on to the agent's page.
 */
export function AgentCreate() {
  const [shown, setShown] = useShownOnce();
  const redirect = useRedirect();
  return (
    <>
      <Create
        title="console.agents.add"
        transform={newAgentOf}
        mutationOptions={{
          // An onSuccess given here replaces Create's own notice and redirect, so the page stays
          // put while the password is on show. The password is read from the data that was sent,
          // not from the agent that came back.
          onSuccess: (agent: Agent, variables: { data?: FieldValues }) =>
            setShown({
              id: agent.id,
              name: agent.name,
              password: String(variables.data?.password ?? ''),
            }),
        }}
      >
        <SimpleForm
          sx={{ maxWidth: 800 }}
          defaultValues={() => ({ plan: 'stake', creditLimitPaise: '0', password: newPassword() })}
        >
          <TextInput
            source="name"
            validate={required()}
            autoComplete="off"
            helperText="console.agents.name_help"
          />
          <TextInput
            source="mobile"
            validate={required()}
            autoComplete="off"
            inputProps={{ inputMode: 'tel' }}
            helperText="console.agents.mobile_help"
          />
          <RupeeInput
            source="creditLimitPaise"
            label="console.agents.credit_limit"
            helperText="console.agents.credit_limit_help"
          />
          <PlanInputs />
          <MadePasswordInput helperText="console.agents.password_help" validate={agentPassword} />
        </SimpleForm>
      </Create>
      {shown ? (
        <ShownOnce
          shown={shown}
          text="console.agents.once_agent"
          onClose={() => {
            // Clearing the state does not change the shown captured by this render, so its id is
            // still there for the redirect on the next line.
            setShown(null);
            redirect('show', 'agents', shown.id);
          }}
        />
      ) : null}
    </>
  );
}
