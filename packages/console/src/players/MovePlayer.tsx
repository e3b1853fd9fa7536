// Moving a player to an agent or to the house, with a reason: the balance stays with the
// player, and the stakes before the move count for the agent of the time.
import DialogContentText from '@mui/material/DialogContentText';
import {
  AutocompleteInput,
  RadioButtonGroupInput,
  ReferenceInput,
  required,
  useTranslate,
} from 'react-admin';
import type { FieldValues } from 'react-hook-form';
import { useWatch } from 'react-hook-form';
import { ReasonInput } from '../common/inputs';

const TO = ['agent', 'house'].map((id) => ({ id, name: `console.agents.move_${id}` }));

export function moveBody(values: FieldValues) {
  return {
    agentId: values.to === 'house' ? null : (values.agentId as number),
    reason: values.reason as string,
  };
}

export function MoveInputs() {
  const translate = useTranslate();
  const to = (useWatch({ name: 'to' }) as string | undefined) ?? 'agent';
  return (
    <>
      <DialogContentText sx={{ mb: 1 }}>{translate('console.agents.move_intro')}</DialogContentText>
      <RadioButtonGroupInput
        source="to"
        label="console.agents.move_to"
        choices={TO}
        defaultValue="agent"
        validate={required()}
      />
      {to === 'agent' ? (
        <ReferenceInput
          source="agentId"
          reference="agents"
          filter={{ state: 'active' }}
          sort={{ field: 'name', order: 'ASC' }}
        >
          <AutocompleteInput
            label="console.agents.agent"
            optionText="name"
            validate={required()}
            filterToQuery={(q: string) => ({ q })}
            fullWidth
          />
        </ReferenceInput>
      ) : null}
      <ReasonInput />
    </>
  );
}
