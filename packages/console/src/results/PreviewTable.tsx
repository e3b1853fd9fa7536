/*
 * Draws a Preview as the service worked it out: the digit and jodi on top, then a table with a row
 * per bet kind and a closing total. Nothing is calculated here; the total row prints the preview's
 * own figures and not a sum of the rows above it. The component keeps no state and asks for
 * nothing, so its caller decides when there is a preview to show.
 */
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useLocaleState, useTranslate } from 'react-admin';
import type { Preview } from '../dataProvider/types';
import { formatPaise } from '../money';

/** What a declaration would do: its digit and jodi, and the winners and payout per bet kind. */
export function PreviewTable({ preview }: { preview: Preview }) {
  const translate = useTranslate();
  // Shapes the money amounts; the counts of winning bids are printed as they come.
  const [locale] = useLocaleState();
  // A missing jodi is replaced by the `no_jodi` message. Each kind is both the row's React key and
  // the end of its `console.kinds` message key, so a kind may appear once in a preview and needs a
  // message of its own.
  return (
    <div id="resultPreview">
      <Typography variant="body1" gutterBottom>
        {translate('console.preview.single_digit')}: <strong>{preview.singleDigit}</strong>
        {' · '}
        {translate('console.preview.jodi')}:{' '}
        <strong>{preview.jodi ?? translate('console.preview.no_jodi')}</strong>
      </Typography>
      <Table size="small" aria-label={translate('console.preview.title')}>
        <TableHead>
          <TableRow>
            <TableCell>{translate('console.preview.kind')}</TableCell>
            <TableCell align="right">{translate('console.preview.winning_bids')}</TableCell>
            <TableCell align="right">{translate('console.preview.payout')}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {preview.kinds.map((row) => (
            <TableRow key={row.kind}>
              <TableCell>{translate(`console.kinds.${row.kind}`)}</TableCell>
              <TableCell align="right">{row.winningBids}</TableCell>
              <TableCell align="right">{formatPaise(row.payoutPaise, locale)}</TableCell>
            </TableRow>
          ))}
          <TableRow>
            <TableCell component="th" scope="row">
              <strong>{translate('console.preview.total')}</strong>
            </TableCell>
            <TableCell align="right">
              <strong>{preview.winningBids}</strong>
            </TableCell>
            <TableCell align="right">
              <strong>{formatPaise(preview.payoutPaise, locale)}</strong>
            </TableCell>
          </TableRow>
        </TableBody>
      </Table>
    </div>
  );
}
