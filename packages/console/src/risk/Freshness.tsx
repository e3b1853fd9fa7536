import Alert from '@mui/material/Alert';
import Typography from '@mui/material/Typography';
import { useLocaleState, useTranslate } from 'react-admin';
import { formatTime } from '../dates';

/** When the figures on a polled risk screen were last read, at the toolbar's far end. */
export function UpdatedAt({ id, at }: { id: string; at: number }) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  return (
    <Typography variant="body2" color="text.secondary" sx={{ ml: 'auto' }} id={id}>
      {translate('console.risk.updated', { time: formatTime(at, locale, { seconds: true }) })}
    </Typography>
  );
}

/** Shown while the last poll failed: the figures above are the previous read's. */
export function StaleWarning({ show }: { show: boolean }) {
  const translate = useTranslate();
  return show ? (
    <Alert severity="warning" sx={{ mt: 2 }}>
      {translate('console.risk.stale')}
    </Alert>
  ) : null;
}
