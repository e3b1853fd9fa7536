import PaginationItem from '@mui/material/PaginationItem';
import type { PaginationRenderItemParams } from '@mui/material/Pagination';
import { useLocaleState } from 'react-admin';
import { localDigits } from '../dates';

/** A list's page button in the shown language's digits, as its spoken name already is. */
function LocalPageItem(item: PaginationRenderItemParams) {
  const [locale] = useLocaleState();
  return (
    <PaginationItem
      {...item}
      page={typeof item.page === 'number' ? localDigits(String(item.page), locale) : item.page}
    />
  );
}

export const renderPageItem = (item: PaginationRenderItemParams) => <LocalPageItem {...item} />;

/** A number shown in the language's digits, where a component takes a node (the rows per page). */
function LocalNumber({ value }: { value: unknown }) {
  const [locale] = useLocaleState();
  return <>{localDigits(String(value), locale)}</>;
}

export const renderLocalNumber = (value: unknown) => <LocalNumber value={value} />;
