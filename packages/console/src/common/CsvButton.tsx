// The API answers its lists and reports as CSV with the same filters: a link downloads it,
// with the session cookie, and without paging.
import Button from '@mui/material/Button';
import DownloadIcon from '@mui/icons-material/Download';
import { useListContext, useTranslate } from 'react-admin';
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

/** The list's own rows as CSV, every one of them: its filters and order, in the list's
 * query form (the API reads no loose filter parameters). */
export function ListCsvButton({ id }: { id?: string }) {
  const { filterValues, sort, resource } = useListContext();
  const params = {
    filter: JSON.stringify(filterValues),
    sort: JSON.stringify([sort.field, sort.order]),
  };
  return <CsvButton id={id} path={`/${resource}`} params={params} />;
}
