// One pattern for every action on a record (retire, void, credit, pay, ...): offered only to a
// role that may take it, confirmed or given its form in a dialog, then the page refreshes.
import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import {
  Confirm,
  Form,
  HttpError,
  useCanAccess,
  useDataProvider,
  useNotify,
  useRecordContext,
  useRefresh,
  useResourceContext,
  useTranslate,
} from 'react-admin';
import type { FieldValues } from 'react-hook-form';
import { useFormState } from 'react-hook-form';
import type { ConsoleDataProvider } from '../dataProvider';
import { onInputs } from './refusals';

export interface ActionButtonProps {
  /** The API action, also the permission asked for. */
  action: string;
  /** The button's text (not `label`, which a Datagrid would make a column header). */
  text: string;
  icon?: ReactElement;
  /** The dialog's inputs; without any, a confirmation whose text is `confirm`. */
  children?: ReactNode;
  confirm?: string;
  /** Translation key of the success message. */
  done: string;
  /** The request body from the form's values. */
  body?: (values: FieldValues) => object;
  /** Hides the button for records it does not apply to. */
  when?: (record: Record<string, unknown>) => boolean;
  color?: 'primary' | 'error' | 'success' | 'warning' | 'inherit';
  onDone?: (data: Record<string, unknown>) => void;
  id?: string;
  /** Shown above the dialog's inputs: what the action will do, before it is confirmed. */
  intro?: ReactNode;
  /** The API's field names that a form input carries under another name (amountPaise: amount). */
  fields?: Readonly<Record<string, string>>;
}

export function ActionButton(props: ActionButtonProps) {
  const resource = useResourceContext() ?? '';
  const record = useRecordContext();
  const { canAccess } = useCanAccess({ resource, action: props.action, record });
  const [open, setOpen] = useState(false);
  const translate = useTranslate();
  if (!record || !canAccess || (props.when && !props.when(record))) return null;
  const label = translate(props.text);
  return (
    <>
      <Button
        id={props.id}
        size="small"
        color={props.color ?? 'primary'}
        startIcon={props.icon}
        onClick={(event) => {
          event.stopPropagation();
          setOpen(true);
        }}
      >
        {label}
      </Button>
      {open ? <ActionDialog {...props} resource={resource} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

function ActionDialog(props: ActionButtonProps & { resource: string; onClose: () => void }) {
  const record = useRecordContext()!;
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const translate = useTranslate();
  const [busy, setBusy] = useState(false);
  const title = translate(props.text);

  async function run(values: FieldValues): Promise<Record<string, string> | undefined> {
    setBusy(true);
    try {
      const { data } = await dataProvider.act(
        props.resource,
        record.id,
        props.action,
        props.body ? props.body(values) : values,
      );
      notify(props.done, { type: 'success' });
      props.onClose();
      props.onDone?.(data);
      refresh();
      return undefined;
    } catch (error) {
      const errors = error instanceof HttpError ? fieldErrors(error) : undefined;
      if (!errors) {
        notify(error instanceof Error ? error.message : String(error), { type: 'error' });
        return undefined;
      }
      const { shown, unshown } = onInputs(errors, Object.keys(values), props.fields);
      // A refusal of no input of this form would show nowhere: it becomes the notice.
      if (unshown.length > 0) notify(unshown.join(' '), { type: 'error' });
      return shown;
    } finally {
      setBusy(false);
    }
  }

  if (!props.children) {
    return (
      <Confirm
        isOpen
        loading={busy}
        title={title}
        content={translate(props.confirm ?? 'ra.message.are_you_sure', record)}
        onConfirm={() => void run({})}
        onClose={props.onClose}
      />
    );
  }
  const labelId = `${props.resource}-${props.action}-title`;
  return (
    <Dialog
      open
      onClose={props.onClose}
      aria-labelledby={labelId}
      fullWidth
      maxWidth="xs"
      onClick={(event) => event.stopPropagation()}
    >
      {/* Each input shows its own refusal; a notice that the form is not valid beside it says
          nothing more. */}
      <Form onSubmit={run} record={{}} disableInvalidFormNotification>
        <DialogTitle id={labelId}>{title}</DialogTitle>
        <DialogContent>
          {props.intro}
          {props.children}
        </DialogContent>
        <DialogActions>
          <Button onClick={props.onClose}>{translate('ra.action.cancel')}</Button>
          <SubmitButton label={title} color={props.color} />
        </DialogActions>
      </Form>
    </Dialog>
  );
}

function SubmitButton({ label, color }: { label: string; color: ActionButtonProps['color'] }) {
  const { isSubmitting } = useFormState();
  return (
    <Button type="submit" variant="contained" color={color ?? 'primary'} disabled={isSubmitting}>
      {label}
    </Button>
  );
}

/** The API's per-field refusals, which react-admin shows on the form's inputs. */
export function fieldErrors(error: HttpError): Record<string, string> | undefined {
  const body: unknown = error.body;
  if (typeof body !== 'object' || body === null || !('errors' in body)) return undefined;
  const errors = (body as { errors: unknown }).errors;
  if (typeof errors !== 'object' || errors === null || Object.keys(errors).length === 0) {
    return undefined;
  }
  return errors as Record<string, string>;
}
