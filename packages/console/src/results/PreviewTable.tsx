import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useLocaleState, useTranslate } from 'react-admin';
import type { Preview } from '../dataProvider/types';
import { localDigits } from '../dates';
import { formatCount, formatPaise } from '../money';

/** What a declaration would do: its digit and jodi, the winners and payout of the round's own
 * kinds (the figure its row of the results list will show), and a close round's jodi wins,
 * booked under the open round as that round's row shows them. */
export function PreviewTable({ preview }: { preview: Preview }) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  return (
    <div id="resultPreview">
      <Typography variant="body1" gutterBottom>
        {translate('console.preview.single_digit')}:{' '}
        <strong>{localDigits(preview.singleDigit, locale)}</strong>
        {' · '}
        {translate('console.preview.jodi')}:{' '}
        <strong>
          {preview.jodi ? localDigits(preview.jodi, locale) : translate('console.preview.no_jodi')}
        </strong>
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
              <TableCell align="right">{formatCount(row.winningBids, locale)}</TableCell>
              <TableCell align="right">{formatPaise(row.payoutPaise, locale)}</TableCell>
            </TableRow>
          ))}
          <TableRow>
            <TableCell component="th" scope="row">
              <strong>
                {translate(
                  preview.jodiWins ? 'console.preview.total_own' : 'console.preview.total',
                  { title: preview.gameTitle },
                )}
              </strong>
            </TableCell>
            <TableCell align="right">
              <strong>{formatCount(preview.winningBids, locale)}</strong>
            </TableCell>
            <TableCell align="right">
              <strong>{formatPaise(preview.payoutPaise, locale)}</strong>
            </TableCell>
          </TableRow>
          {preview.jodiWins ? (
            <>
              <TableRow id="previewJodi">
                <TableCell>
                  {translate('console.preview.jodi_booked', {
                    jodi: preview.jodiWins.jodi,
                    title: preview.jodiWins.bookedUnder,
                  })}
                </TableCell>
                <TableCell align="right">{preview.jodiWins.winningBids}</TableCell>
                <TableCell align="right">
                  {formatPaise(preview.jodiWins.payoutPaise, locale)}
                </TableCell>
              </TableRow>
              <TableRow>
                <TableCell component="th" scope="row">
                  <strong>{translate('console.preview.in_all')}</strong>
                </TableCell>
                <TableCell align="right">
                  <strong>{preview.winningBids + preview.jodiWins.winningBids}</strong>
                </TableCell>
                <TableCell align="right">
                  <strong>
                    {formatPaise(preview.payoutPaise + preview.jodiWins.payoutPaise, locale)}
                  </strong>
                </TableCell>
              </TableRow>
            </>
          ) : null}
        </TableBody>
      </Table>
    </div>
  );
}
