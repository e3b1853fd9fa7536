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
  Toolbar,
  regex,
  required,
  setSubmissionErrors,
  useDataProvider,
  useGetOne,
  useLocaleState,
  useNotify,
  useRedirect,
  useRefresh,
  useSaveContext,
  useTranslate,
} from 'react-admin';
import { DayInput } from '../common/DayInput';
import { useFormContext, useWatch } from 'react-hook-form';
import { fieldErrors } from '../common/ActionButton';
import type { ConsoleDataProvider } from '../dataProvider';
import type { Preview } from '../dataProvider/types';
import { useBusinessDay } from '../dashboard/useDashboard';
import { formatDate, localDigits } from '../dates';
import { ExposureLine } from '../risk/ExposureLine';
import { PreviewTable } from './PreviewTable';
import { PannaInput, ProposalPanel } from './ProposalPanel';
import { PROPOSALS, useOpenProposal } from './proposals';

/**
 * Exactly three digits, kept as text so that a leading zero survives: 045 passes, 45 and 4a5
 * don't. `regex` lets an empty value through, so `required` is needed beside it.
 */
const panna = [required(), regex(/^\d{3}$/, 'console.validation.panna')];

interface Declaration {
  gameId: number;
  date: string;
  panna: string;
}

/** What the form's button does: declare (one operator), propose, or confirm another's proposal. */
type Step = 'declare' | 'propose' | 'confirm';

const STEP_TEXTS: Readonly<
  Record<Step, { button: string; title: string; content: string; act: string }>
> = {
  declare: {
    button: 'console.actions.preview',
    title: 'console.confirm.declare_title',
    content: 'console.confirm.declare_content',
    act: 'console.actions.declare',
  },
  propose: {
    button: 'console.actions.preview_propose',
    title: 'console.confirm.propose_title',
    content: 'console.confirm.propose_content',
    act: 'console.actions.propose',
  },
  confirm: {
    button: 'console.actions.preview_confirm',
    title: 'console.confirm.confirm_title',
    content: 'console.confirm.confirm_content',
    act: 'console.actions.confirm',
  },
};

/**
 * Declaring is previewing first: the confirmation shows what the declaration would pay. Under
 * two-operator approval the same form proposes, or, when the round has another operator's
 * proposal, confirms it: the typed panna is the confirmer's own entry, checked by the service.
 */
function DeclareToolbar() {
  const form = useFormContext();
  const { save } = useSaveContext();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const redirect = useRedirect();
  const refresh = useRefresh();
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const [preview, setPreview] = useState<Preview | null>(null);
  const [busy, setBusy] = useState(false);
  const [gameId, date] = useWatch({ name: ['gameId', 'date'] }) as [unknown, unknown];
  const proposal = useOpenProposal(gameId, date);
  const { data: settings } = useGetOne('settings', { id: 'current' });
  // The proposer's own proposal waits for someone else: nothing to do here but withdraw it.
  if (proposal && proposal.panna !== null) return <Toolbar />;
  const step: Step = proposal
    ? 'confirm'
    : settings?.resultApproval === 'two'
      ? 'propose'
      : 'declare';
  const texts = STEP_TEXTS[step];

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

  async function confirmProposal(id: number) {
    setBusy(true);
    try {
      await dataProvider.act(PROPOSALS, id, 'confirm', { panna: form.getValues('panna') });
      notify('console.done.confirm', { type: 'success' });
      redirect('list', 'results');
    } catch (error) {
      // A different panna is refused beside the field; the proposal's count of them changed.
      refused(error);
      refresh();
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
        {translate(texts.button)}
      </Button>
      <Confirm
        isOpen={preview !== null}
        loading={busy}
        title={texts.title}
        translateOptions={{
          panna: preview?.panna ?? '',
          title: preview?.gameTitle ?? '',
          date: preview ? formatDate(preview.date, locale) : '',
        }}
        content={
          preview ? (
            <>
              {proposal ? (
                <p id="confirmProposer">
                  {translate('console.proposal.proposed_by', {
                    name: proposal.proposedBy,
                    time: formatDate(proposal.proposedAt, locale, { time: true }),
                  })}
                </p>
              ) : null}
              <PreviewTable preview={preview} />
              <ExposureLine gameId={preview.gameId} date={preview.date} panna={preview.panna} />
              <p>{translate(texts.content)}</p>
            </>
          ) : null
        }
        confirm={texts.act}
        onConfirm={() => void (proposal ? confirmProposal(proposal.id) : declare())}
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
        onSuccess: (data: Record<string, unknown>) => {
          // Under two-operator approval the answer is the proposal: nothing is declared yet.
          const proposed = 'proposedBy' in data;
          notify(proposed ? 'console.done.propose' : 'console.done.declare', { type: 'success' });
          if (proposed) redirect('/awaiting');
          else redirect('list', 'results');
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
        <ProposalPanel />
        <PannaInput
          source="panna"
          validate={panna}
          inputProps={{ inputMode: 'numeric', maxLength: 3, autoComplete: 'off' }}
        />
      </SimpleForm>
    </Create>
  );
}
