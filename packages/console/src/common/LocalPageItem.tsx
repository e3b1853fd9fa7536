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
