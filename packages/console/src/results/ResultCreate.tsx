import { useState } from 'react';
import Button from '@mui/material/Button';
import GavelIcon from '@mui/icons-material/Gavel';
import {
  Confirm,
  Create,
  HttpError,
  Loading,
  ReferenceInput,
  SelectInput,
  SimpleForm,
  TextInput,
  Toolbar,
  regex,
  required,
  setSubmissionErrors,
  useDataProvider,
  useLocaleState,
  useNotify,
  useRedirect,
  useSaveContext,
  useTranslate,
} from 'react-admin';
import { DayInput } from '../common/DayInput';
import { useFormContext } from 'react-hook-form';
import { fieldErrors } from '../common/ActionButton';
import type { ConsoleDataProvider } from '../dataProvider';
import type { Preview } from '../dataProvider/types';
import { useBusinessDay } from '../dashboard/useDashboard';
import { formatDate, localDigits } from '../dates';
import { ExposureLine } from '../risk/ExposureLine';
import { PreviewTable } from './PreviewTable';

const panna = [required(), regex(/^\d{3}$/, 'console.validation.panna')];

interface Declaration {
  gameId: number;
  date: string;
  panna: string;
}

/** Declaring is previewing first: the confirmation shows what the declaration would pay. */
function DeclareToolbar() {
  const form = useFormContext();
  const { save } = useSaveContext();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const [preview, setPreview] = useState<Preview | null>(null);
  const [busy, setBusy] = useState(false);

  function refused(error: unknown) {
    const errors = error instanceof HttpError ? fieldErrors(error) : undefined;
    if (errors) setSubmissionErrors(errors, form.setError);
    else notify(error instanceof Error ? error.message : String(error), { type: 'error' });
  }

  async function showPreview() {
    if (!(await form.trigger())) return;
    setBusy(true);
    try {
      const found = await dataProvider.previewResult(form.getValues() as Declaration);
      // A round still open cannot be declared: said beside the date, with no dialog to confirm.
      if (found.openUntil !== null) {
        form.setError('date', {
          type: 'server',
          message: translate('console.results.open_until', {
            title: found.gameTitle,
            time: localDigits(found.openUntil, locale),
          }),
        });
        return;
      }
      setPreview(found);
    } catch (error) {
      refused(error);
    } finally {
      setBusy(false);
    }
  }

  async function declare() {
    setBusy(true);
    try {
      const errors = await save?.(form.getValues());
      if (errors) setSubmissionErrors(errors, form.setError);
    } finally {
      setBusy(false);
      setPreview(null);
    }
  }

  return (
    <Toolbar>
      <Button
        id="btnPreview"
        variant="contained"
        startIcon={<GavelIcon />}
        disabled={busy}
        onClick={() => void showPreview()}
      >
        {translate('console.actions.preview')}
      </Button>
      <Confirm
        isOpen={preview !== null}
        loading={busy}
        title="console.confirm.declare_title"
        translateOptions={{
          panna: preview?.panna ?? '',
          title: preview?.gameTitle ?? '',
          date: preview ? formatDate(preview.date, locale) : '',
        }}
        content={
          preview ? (
            <>
              <PreviewTable preview={preview} />
              <ExposureLine gameId={preview.gameId} date={preview.date} panna={preview.panna} />
              <p>{translate('console.confirm.declare_content')}</p>
            </>
          ) : null
        }
        confirm="console.actions.declare"
        onConfirm={() => void declare()}
        onClose={() => setPreview(null)}
      />
    </Toolbar>
  );
}

export function ResultCreate() {
  const notify = useNotify();
  const redirect = useRedirect();
  // A result is declared for the service's business day unless the operator names another.
  const today = useBusinessDay();
  if (today === undefined) return <Loading />;
  return (
    <Create
      redirect="list"
      title="console.titles.declare"
      mutationOptions={{
        onSuccess: () => {
          notify('console.done.declare', { type: 'success' });
          redirect('list', 'results');
        },
      }}
    >
      <SimpleForm
        toolbar={<DeclareToolbar />}
        defaultValues={{ date: today }}
        sx={{ maxWidth: 640 }}
      >
        <ReferenceInput source="gameId" reference="games" filter={{ retired: false }} perPage={200}>
          <SelectInput optionText="title" validate={required()} />
        </ReferenceInput>
        <DayInput source="date" validate={required()} />
        <TextInput
          source="panna"
          validate={panna}
          inputProps={{ inputMode: 'numeric', maxLength: 3, autoComplete: 'off' }}
        />
      </SimpleForm>
    </Create>
  );
}
