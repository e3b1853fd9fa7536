/*
 * Shows the settings as a form to those who may edit them and as plain fields to the others.
 * SettingsPage waits for the access check, then mounts either SettingsEdit or SettingsShow. Both
 * views build their rate and payout fields from the same contract lists and share the approval and
 * weekday choices, so a field added to those lists appears in both. On saving, the form's amounts
 * pass through paiseOf before they are sent.
 */
import { SaveToolbar } from '../common/SaveToolbar';
// The shown settings are one record, "current": an admin edits it, other roles read it.
import {
  Edit,
  RadioButtonGroupInput,
  SelectField,
  SelectInput,
  Show,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  TextInput,
  email,
  maxValue,
  minValue,
  required,
  useCanAccess,
  useTranslate,
} from 'react-admin';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DigitsField, MoneyField } from '../common/fields';
import { NumberTextInput, RupeeInput, paiseOf } from '../common/inputs';
import { SETTINGS_LIMIT_FIELDS, SETTINGS_RATE_FIELDS, WEEKDAYS } from 'operator-contract';

/** Each bet kind's rate, in the bet-kind table's order (as the operator contract names them). */
const RATES = SETTINGS_RATE_FIELDS;
/**
 * Shared by every rate input: an empty rate is refused, and so is anything below 0.01, which rules
 * out zero and negative rates. 0.01 itself passes.
 */
const rate = [required(), minValue(0.01, 'console.validation.rate')];
/** The default liability limit per bet kind: the most one entry of a round may pay in a day. */
const MAX_PAYOUTS = SETTINGS_LIMIT_FIELDS;

/** one: a declaration settles at once; two: it proposes, and another operator confirms it. */
const APPROVALS = [
  { id: 'one', name: 'console.settings.approval_one' },
  { id: 'two', name: 'console.settings.approval_two' },
];

/** The weekday agents' weeks start on: statements and closing go by these weeks. */
const WEEK_STARTS = WEEKDAYS.map((id) => ({ id, name: `console.weekdays.${id}` }));

/**
 * Takes a message key, not finished text, and translates it here. It has no source, so it adds
 * nothing to the form's values.
 */
function Heading({ label }: { label: string }) {
  const translate = useTranslate();
  return (
    <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
      {translate(label)}
    </Typography>
  );
}

/**
 * Saving is pessimistic: the form waits for the service's answer before it reports success, so a
 * refused change is never announced as saved. With redirect off, the operator stays on the form
 * afterwards.
 */
function SettingsEdit() {
  // The order in transform matters: the record is spread first, so that the converted amounts
  // replace the form's own values under the same keys. The `in` filter skips a payout limit the
  // data does not hold, which keeps the save from adding a key for it; dailyLimitPaise is set in
  // every case. The warning percentage accepts 1 and 100 themselves.
  return (
    <Edit
      resource="settings"
      id="current"
      title="console.settings.title"
      redirect={false}
      mutationMode="pessimistic"
      transform={(data: Record<string, unknown>) => ({
        ...data,
        dailyLimitPaise: paiseOf(data.dailyLimitPaise),
        ...Object.fromEntries(
          MAX_PAYOUTS.filter((source) => source in data).map((source) => [
            source,
            paiseOf(data[source]),
          ]),
        ),
      })}
    >
      {/* The console's own messages, in the operator's language, not the browser's. */}
      <SimpleForm toolbar={<SaveToolbar />} sx={{ maxWidth: 900 }} noValidate>
        <TextInput source="announcement" multiline fullWidth minRows={2} />
        <Heading label="console.settings.support" />
        <TextInput source="supportEmail" type="email" validate={email()} />
        <TextInput source="supportMobile" inputProps={{ inputMode: 'tel' }} />
        <Heading label="console.settings.rates" />
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          {RATES.map((source) => (
            <NumberTextInput
              key={source}
              source={source}
              validate={rate}
              fullWidth={false}
              sx={{ width: 150 }}
            />
          ))}
        </Box>
        <Heading label="console.settings.limits" />
        <RupeeInput
          source="dailyLimitPaise"
          optional
          positive
          helperText="console.settings.default_limit_help"
        />
        <Heading label="console.settings.approval" />
        <RadioButtonGroupInput
          source="resultApproval"
          choices={APPROVALS}
          validate={required()}
          row={false}
        />
        <Heading label="console.settings.max_payouts" />
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          {MAX_PAYOUTS.map((source) => (
            <RupeeInput
              key={source}
              source={source}
              optional
              positive
              helperText="console.settings.max_payout_help"
              fullWidth={false}
              sx={{ width: 150 }}
            />
          ))}
        </Box>
        <NumberTextInput
          source="limitWarningPercent"
          validate={[required(), minValue(1), maxValue(100)]}
          helperText="console.settings.limit_warning_help"
          fullWidth={false}
          sx={{ width: 240 }}
        />
        <Heading label="console.settings.agents" />
        <SelectInput
          source="weekStarts"
          choices={WEEK_STARTS}
          validate={required()}
          helperText="console.settings.week_starts_help"
        />
      </SimpleForm>
    </Edit>
  );
}

/**
 * Select fields turn a stored id into its label through the same choices as the form: 'two' is
 * looked up in APPROVALS and shown as the translation of console.settings.approval_two.
 */
function SettingsShow() {
  // An empty payout limit gets the wording for no limit, since a blank there has a meaning of its
  // own; the other fields with an empty text show a dash.
  return (
    <Show resource="settings" id="current" actions={false} title="console.settings.title">
      <SimpleShowLayout>
        <TextField source="announcement" emptyText="–" />
        <TextField source="supportEmail" emptyText="–" />
        <TextField source="supportMobile" emptyText="–" />
        {RATES.map((source) => (
          <DigitsField key={source} source={source} />
        ))}
        <MoneyField source="dailyLimitPaise" textAlign="left" emptyText="–" />
        <SelectField source="resultApproval" choices={APPROVALS} />
        {MAX_PAYOUTS.map((source) => (
          <MoneyField
            key={source}
            source={source}
            textAlign="left"
            emptyText="console.risk.no_limit"
          />
        ))}
        <DigitsField source="limitWarningPercent" />
        <SelectField source="weekStarts" choices={WEEK_STARTS} />
      </SimpleShowLayout>
    </Show>
  );
}

export function SettingsPage() {
  const { canAccess, isPending } = useCanAccess({ resource: 'settings', action: 'edit' });
  // Until the check is answered canAccess is not yet true, so without this line an admin would
  // first see the read-only view and then have it swapped for the form.
  if (isPending) return null;
  // Only a positive answer opens the form; a refusal or a failed check falls through to the
  // read-only view.
  return canAccess ? <SettingsEdit /> : <SettingsShow />;
}
