// A password made for someone else, shown once after it is saved: the service keeps only its
// hash, so this is the operator's one chance to hand it over.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import { TextInput, required, useLocaleState, useTranslate } from 'react-admin';
import { keepName } from '../dates';
import type { Validator } from 'react-admin';
import { useFormContext } from 'react-hook-form';
import { newPassword } from './password';

export interface Shown {
  readonly name: string;
  readonly password: string;
}

export function ShownOnce({
  shown,
  text,
  onClose,
}: {
  readonly shown: Shown;
  /** "console.agents.once_agent" or "console.agents.once_player". */
  readonly text: string;
  readonly onClose: () => void;
}) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  return (
    <Dialog open aria-labelledby="shown-once-title" maxWidth="xs" fullWidth>
      <DialogTitle id="shown-once-title">{translate('console.agents.once_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {keepName(translate(text, { name: shown.name }), shown.name, locale)}
        </DialogContentText>
        <Typography
          id="shownPassword"
          component="p"
          sx={{ fontFamily: 'monospace', fontSize: '1.6rem', textAlign: 'center', my: 2 }}
        >
          {shown.password}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose} autoFocus>
          {translate('console.agents.once_done')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The password input of a form that makes one: filled in, readable, made anew on a press. */
export function MadePasswordInput({
  helperText,
  validate = required(),
}: {
  readonly helperText: string;
  readonly validate?: Validator | Validator[];
}) {
  const translate = useTranslate();
  const { setValue } = useFormContext();
  return (
    <TextInput
      source="password"
      validate={validate}
      autoComplete="off"
      helperText={helperText}
      slotProps={{
        input: {
          sx: { fontFamily: 'monospace' },
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={translate('console.agents.another_password')}
                title={translate('console.agents.another_password')}
                onClick={() => setValue('password', newPassword(), { shouldDirty: true })}
                edge="end"
              >
                <AutorenewIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The shown-once dialog's state: what was saved, until the operator has written it down. */
export function useShownOnce() {
  return useState<(Shown & { readonly id: string | number }) | null>(null);
}
