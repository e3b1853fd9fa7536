// Above an agent's credit or debit of a player: the money comes from (or goes to) the
// agent's own float, and how much credit is left.
import DialogContentText from '@mui/material/DialogContentText';
import { useLocaleState, useTranslate } from 'react-admin';
import { formatPaise } from '../money';
import { useIsAgent, useOwnAgent } from './useOwnAgent';

export function FloatIntro({ direction }: { readonly direction: 'credit' | 'debit' }) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const agent = useIsAgent();
  const { data } = useOwnAgent();
  if (!agent || !data) return null;
  return (
    <DialogContentText sx={{ mb: 1 }} id="floatIntro">
      {direction === 'credit'
        ? translate('console.agent_home.from_float', {
            left: formatPaise(data.creditLeftPaise, locale),
          })
        : translate('console.agent_home.to_float')}
    </DialogContentText>
  );
}
