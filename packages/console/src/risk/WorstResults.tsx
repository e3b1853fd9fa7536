/*
 * Draws one exposure's result lines as a card holding a table. The exposure comes in as a prop, so
 * the only state kept here is whether the list is expanded; a refreshed exposure redraws the rows
 * and leaves that choice alone. The exposure's state picks the wording, one set for 'decided' and
 * another for anything else, and each row links through bidsPath to the bid list.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import MuiLink from '@mui/material/Link';
import { useTranslate } from 'react-admin';
import { Link } from 'react-router-dom';
import type { Exposure } from '../dataProvider/types';
import { localDigits } from '../dates';
import { formatCount, formatPaise } from '../money';
import { bidsPath } from './paths';

/**
 * Both the cut and the button use this number, so they agree: 10 results show in full with no
 * button, while 11 show 10 rows and a button that names the count of 11.
 */
const FIRST = 10;

/** What each declarable panna would pay and what the house would keep, worst first: the first
 * ten, every one on request; or, once decided, what the result paid. A row's panna opens the
 * bids of the round and day that it wins (its digit and panna). */
export function WorstResults({ exposure, locale }: { exposure: Exposure; locale: string }) {
  const translate = useTranslate();
  // Kept while the card stays mounted, even when a new exposure arrives. If the list shrinks to
  // ten or fewer while expanded, the button goes away and the rows are the same either way.
  const [all, setAll] = useState(false);
  // Nothing is sorted here: the slice takes the front, so "worst first" rests on the order of
  // exposure.results. A list shorter than the cut comes back whole.
  const shown = all ? exposure.results : exposure.results.slice(0, FIRST);
  // The row key is the panna, so a panna may occur once in the results. The link's filter takes
  // the digit and panna as they are, for example "6,123"; only the visible text goes through
  // localDigits, so the filter stays the same in every language.
  return (
    <Card component="section" aria-labelledby="riskWorstTitle" sx={{ flex: 1, minWidth: 320 }}>
      <CardContent>
        <Typography id="riskWorstTitle" variant="h6" component="h2" gutterBottom>
          {/* A decided round lists its declared panna alone, with what it paid. */}
          {translate(
            exposure.state === 'decided' ? 'console.risk.its_result' : 'console.risk.worst_results',
          )}
        </Typography>
        {exposure.results.length === 0 ? (
          <Typography>{translate('console.risk.no_results')}</Typography>
        ) : (
          <Table size="small" id="riskWorst">
            <TableHead>
              <TableRow>
                <TableCell>{translate('resources.results.fields.panna')}</TableCell>
                <TableCell>{translate('resources.results.fields.singleDigit')}</TableCell>
                <TableCell align="right">
                  {translate(
                    exposure.state === 'decided' ? 'console.risk.paid' : 'console.risk.would_pay',
                  )}
                </TableCell>
                <TableCell align="right">{translate('console.dashboard.house_net')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {shown.map((result) => (
                <TableRow key={result.panna} hover>
                  <TableCell>
                    <MuiLink
                      component={Link}
                      to={bidsPath({
                        gameId: exposure.gameId,
                        date: exposure.date,
                        entry: `${result.singleDigit},${result.panna}`,
                      })}
                      aria-label={translate('console.risk.bids_won_by', { panna: result.panna })}
                    >
                      {localDigits(result.panna, locale)}
                    </MuiLink>
                  </TableCell>
                  <TableCell>{localDigits(result.singleDigit, locale)}</TableCell>
                  <TableCell align="right">{formatPaise(result.payoutPaise, locale)}</TableCell>
                  <TableCell align="right">{formatPaise(result.housePaise, locale)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
        {exposure.results.length > FIRST ? (
          <Button size="small" sx={{ mt: 1 }} onClick={() => setAll(!all)}>
            {all
              ? translate('console.risk.show_fewer', { count: formatCount(FIRST, locale) })
              : translate('console.risk.show_all', {
                  count: formatCount(exposure.results.length, locale),
                })}
          </Button>
        ) : null}
      </CardContent>
    </Card>
  );
}
