// A market is added with both its rounds in one form; a name close to an existing market's is
// asked about before a second market is made.
import { useState } from 'react';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import {
  Confirm,
  Form,
  HttpError,
  SaveButton,
  TextInput,
  Title,
  regex,
  required,
  useDataProvider,
  useNotify,
  useRedirect,
  useTranslate,
} from 'react-admin';
import type { FieldValues } from 'react-hook-form';
import { fieldErrors } from '../common/ActionButton';
import { onInputs } from '../common/refusals';
import type { ConsoleDataProvider } from '../dataProvider';

/**
 * Hours are two digits on a 24-hour clock, 00:00 to 23:59: "09:30" passes, while "9:30" and
 * "24:00" are refused.
 */
const time = [required(), regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'HH:mm')];

/**
 * The form keeps four flat times; the request groups them by round, so openFrom "10:00" and openTo
 * "11:00" become open: { open: "10:00", end: "11:00" }. The confirmSimilar key is left out
 * altogether unless the operator has agreed to a similar name.
 */
const bodyOf = (values: FieldValues, confirmSimilar: boolean) => ({
  market: String(values.market ?? ''),
  open: { open: values.openFrom, end: values.openTo },
  close: { open: values.closeFrom, end: values.closeTo },
  ...(confirmSimilar ? { confirmSimilar: true } : {}),
});

/**
 * Tells a similar-name refusal from other failures: only a 409 whose body carries similarTo gives
 * a string. Any other 409 gives undefined and is handled in add as an ordinary error.
 */
function similarTo(error: unknown): string | undefined {
  if (!(error instanceof HttpError) || error.status !== 409) return undefined;
  // The body's shape is not known here, and "in" throws on null or a primitive, so both are ruled
  // out first.
  const body: unknown = error.body;
  return typeof body === 'object' && body !== null && 'similarTo' in body
    ? String((body as { similarTo: unknown }).similarTo)
    : undefined;
}

/**
 * One round's pair of times. The from and to given here are form field names, and they must match
 * the ones bodyOf reads.
 */
function Round({ label, from, to }: { label: string; from: string; to: string }) {
  const translate = useTranslate();
  return (
    <>
      <Typography variant="subtitle1" component="h2" sx={{ mt: 1 }}>
        {translate(label)}
      </Typography>
      <Stack direction="row" spacing={2}>
        {/* A time input always shows its blank "--:--": the label sits above it. */}
        <TextInput
          source={from}
          label="resources.games.fields.open"
          type="time"
          validate={time}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextInput
          source={to}
          label="resources.games.fields.end"
          type="time"
          validate={time}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </Stack>
    </>
  );
}

export function MarketCreate() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const redirect = useRedirect();
  const translate = useTranslate();
  // Null while no question is open; otherwise the submitted values, kept so that the confirmed
  // retry sends just what was refused, and the message the dialog shows.
  const [asking, setAsking] = useState<{ values: FieldValues; message: string } | null>(null);

  // What this returns goes to react-admin's form: an object of errors marks the inputs it names,
  // undefined marks none. Failures are all dealt with in the catch, so callers need not handle a
  // rejection.
  async function add(values: FieldValues, confirmSimilar = false) {
    try {
      await dataProvider.addMarket(bodyOf(values, confirmSimilar));
      notify('console.done.add_market', {
        type: 'success',
        messageArgs: { market: values.market },
      });
      redirect('list', 'games');
      return undefined;
    } catch (error) {
      if (similarTo(error) !== undefined) {
        setAsking({ values, message: (error as HttpError).message });
        return undefined;
      }
      // Without errors tied to fields, the message itself is shown as a notice and the form stays
      // as filled.
      const errors = error instanceof HttpError ? fieldErrors(error) : undefined;
      if (!errors) {
        notify(error instanceof Error ? error.message : String(error), { type: 'error' });
        return undefined;
      }
      // The hours' refusals name no round: they show as the notice.
      const { shown, unshown } = onInputs(errors, ['market']);
      if (unshown.length > 0) notify(unshown.join(' '), { type: 'error' });
      return shown;
    }
  }

  return (
    <Card sx={{ mt: 2, maxWidth: 640 }}>
      <Title title={translate('console.titles.add_market')} />
      <Form onSubmit={(values: FieldValues) => add(values)} disableInvalidFormNotification>
        <CardContent>
          <TextInput source="market" label="resources.games.fields.market" validate={required()} />
          <Round label="console.round.1" from="openFrom" to="openTo" />
          <Round label="console.round.2" from="closeFrom" to="closeTo" />
          <SaveButton label="console.actions.add_market" alwaysEnable />
        </CardContent>
      </Form>
      <Confirm
        isOpen={asking !== null}
        title="console.confirm.similar_market_title"
        content={asking?.message ?? ''}
        confirm="console.actions.add_market"
        onConfirm={() => {
          const values = asking?.values;
          // Closed before the retry, so that another similar-name refusal can open the question
          // again.
          setAsking(null);
          if (values) void add(values, true);
        }}
        onClose={() => setAsking(null)}
      />
    </Card>
  );
}
