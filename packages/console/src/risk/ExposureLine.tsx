/*
 * Shows two payouts for a game and day: that of the panna now typed, and the worst of the round.
 * One query reads the exposure, resultLine picks the panna's line out of it, and the worst line
 * comes from the same answer. Both amounts therefore belong to one reading, and a link below leads
 * to the full risk page.
 */
import Box from '@mui/material/Box';
import MuiLink from '@mui/material/Link';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import { useQuery } from '@tanstack/react-query';
import { useDataProvider, useLocaleState, useTranslate } from 'react-admin';
import { Link } from 'react-router-dom';
import { wholeAnswer } from '../dataProvider/answer';
import type { ConsoleDataProvider } from '../dataProvider';
import { formatPaise } from '../money';
import { resultLine } from './exposure';
import { riskPath } from './paths';

/** In the declaration's confirmation: the typed panna's line of the exposure beside the round's
 * worst case, so that the operator sees how bad this result is against the worst one. */
export function ExposureLine({
  gameId,
  date,
  panna,
}: {
  gameId: number;
  date: string;
  panna: string;
}) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  // The panna is not part of the key, so typing another one looks it up in the answer at hand
  // without a new request. The id is made a string because 7 and '7' would count as different
  // keys.
  const { data, error } = useQuery({
    queryKey: ['exposure', String(gameId), date],
    queryFn: async () =>
      wholeAnswer(await dataProvider.exposure(gameId, date), ['entries', 'results', 'limits']),
  });
  // Checked before the data, so a failed reading hides the block even when an older answer is
  // still held.
  if (error) return null;
  if (!data) return <p>{translate('ra.page.loading')}…</p>;
  // Without a line for this panna the amount shows as a dash, not as zero.
  const line = resultLine(data, panna);
  const worst = data.worst;
  return (
    <Box id="declareExposure" sx={{ mt: 2 }}>
      <Table size="small" aria-label={translate('console.risk.exposure')}>
        <TableBody>
          <TableRow>
            <TableCell component="th" scope="row">
              {translate('console.risk.this_panna', { panna })}
            </TableCell>
            <TableCell align="right">
              {line ? formatPaise(line.payoutPaise, locale) : '–'}
            </TableCell>
          </TableRow>
          <TableRow>
            <TableCell component="th" scope="row">
              {worst
                ? translate('console.risk.worst_of_round', { panna: worst.panna })
                : translate('console.risk.worst_case')}
            </TableCell>
            <TableCell align="right">
              {worst ? formatPaise(worst.payoutPaise, locale) : '–'}
            </TableCell>
          </TableRow>
        </TableBody>
      </Table>
      <MuiLink component={Link} to={riskPath(gameId, date)} variant="body2">
        {translate('console.risk.see_page')}
      </MuiLink>
    </Box>
  );
}
