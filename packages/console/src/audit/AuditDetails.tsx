/*
 * Shows what an audit entry changed. The entry comes from react-admin's record context, so the
 * panel must be rendered inside a row or another record provider, and nothing is drawn without
 * one.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRecordContext, useTranslate } from 'react-admin';

/**
 * Only null and undefined become a dash; 0, false and an empty string are still printed as JSON.
 */
function Values({ label, value }: { label: string; value: unknown }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="subtitle2" component="h3">
        {label}
      </Typography>
      <Box
        component="pre"
        sx={{ m: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontSize: 13 }}
      >
        {value === null || value === undefined ? '–' : JSON.stringify(value, null, 2)}
      </Box>
    </Box>
  );
}

/** The values before and after a change, side by side. */
export function AuditDetails() {
  const record = useRecordContext();
  const translate = useTranslate();
  if (!record) return null;
  return (
    <Box sx={{ display: 'flex', gap: 4, px: 2, py: 1 }}>
      <Values label={translate('resources.audit.fields.before')} value={record.before} />
      <Values label={translate('resources.audit.fields.after')} value={record.after} />
    </Box>
  );
}
