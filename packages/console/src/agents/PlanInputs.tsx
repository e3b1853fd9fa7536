// A commission plan's inputs: a share of stake (one share, and a share per kind where it
// differs) or a share of net, typed as percentages.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { RadioButtonGroupInput, required, useTranslate } from 'react-admin';
import type { Validator } from 'react-admin';
import { useWatch } from 'react-hook-form';
import { NumberTextInput } from '../common/inputs';
import { BET_KINDS, percentToBp } from './plan';

const PLANS = ['stake', 'net'].map((id) => ({ id, name: `console.agents.plan_${id}` }));

const isShare: Validator = (value: unknown) =>
  value === undefined || value === null || value === '' || percentToBp(value) !== null
    ? undefined
    : 'console.agents.validation.share';

// The inputs carry the API's names (shareBp, kindShares.jodi), so that a refusal the service
// names shows on its input; the form's percentages become hundredths when it is sent.
export function PlanInputs() {
  const translate = useTranslate();
  const plan = useWatch({ name: 'plan' }) as string | undefined;
  return (
    <>
      <RadioButtonGroupInput
        source="plan"
        label="resources.agents.fields.plan"
        choices={PLANS}
        validate={required()}
      />
      <NumberTextInput
        source="shareBp"
        label="console.agents.share"
        validate={[required(), isShare]}
        helperText={
          plan === 'net' ? 'console.agents.share_help_net' : 'console.agents.share_help_stake'
        }
      />
      {plan === 'stake' ? (
        <Box component="fieldset" sx={{ border: 0, p: 0, m: 0 }}>
          <Typography
            component="legend"
            variant="body2"
            color="text.secondary"
            sx={{ mt: 1, mb: 1 }}
          >
            {translate('console.agents.kind_shares')}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2 }}>
            {BET_KINDS.map((kind) => (
              <NumberTextInput
                key={kind}
                source={`kindShares.${kind}`}
                label={`console.kinds.${kind}`}
                validate={isShare}
                helperText={false}
                placeholder={translate('console.agents.kind_help')}
                slotProps={{ inputLabel: { shrink: true } }}
                sx={{ width: 140 }}
              />
            ))}
          </Box>
        </Box>
      ) : null}
    </>
  );
}
