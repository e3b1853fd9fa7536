// The API answers its lists and reports as CSV with the same filters: a link downloads it,
// with the session cookie, and without paging.
import Button from '@mui/material/Button';
import DownloadIcon from '@mui/icons-material/Download';
import { useTranslate } from 'react-admin';
import { csvUrl } from '../dataProvider';

type Query = Readonly<Record<string, string | number | boolean | null | undefined>>;

export function CsvButton({ path, params, id }: { path: string; params: Query; id?: string }) {
  const translate = useTranslate();
  return (
    <Button id={id} size="small" startIcon={<DownloadIcon />} href={csvUrl(path, params)} download>
      {translate('console.actions.export_csv')}
    </Button>
  );
}
