/*
 * Lists the markets open at the moment with their hours, and below them the next one due to open.
 * Both come from the shared dashboard query, so the card is only as fresh as its last answer.
 */
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CardHeader from '@mui/material/CardHeader';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MuiLink from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useLocaleState, useTranslate } from 'react-admin';
import { Link } from 'react-router-dom';
import { localDigits } from '../dates';
import { riskPath } from '../risk/paths';
import { useDashboard } from './useDashboard';

/** The markets open now, each a link to its risk page, and the next one to open. */
export function OpenMarkets() {
  // `readDashboard` checks that `openNow` is an array but looks neither at its entries nor at
  // `nextToOpen`.
  const { data } = useDashboard();
  const translate = useTranslate();
  const [locale] = useLocaleState();
  // An empty `openNow` gives the "none open" text, while no answer yet gives an empty list, so the
  // card doesn't claim that nothing is open before it knows. The lower part draws the same
  // distinction: "…" while waiting, and the "none next" text once an answer has a null
  // `nextToOpen`. Times pass through `localDigits`; titles are left as they came.
  return (
    <Card sx={{ flex: 1, minWidth: 260 }}>
      <CardHeader
        title={translate('console.dashboard.open_now')}
        titleTypographyProps={{ variant: 'h6', component: 'h2' }}
      />
      {data && data.openNow.length === 0 ? (
        <CardContent sx={{ pt: 0 }}>
          <Typography>{translate('console.dashboard.none_open')}</Typography>
        </CardContent>
      ) : (
        <List dense id="dashOpenNow">
          {data?.openNow.map((game) => (
            <ListItem key={game.id}>
              <ListItemText
                primary={
                  <MuiLink component={Link} to={riskPath(game.id)}>
                    {game.title}
                  </MuiLink>
                }
                secondary={localDigits(`${game.open}–${game.end}`, locale)}
              />
            </ListItem>
          ))}
        </List>
      )}
      <CardContent sx={{ pt: 0 }}>
        <Typography variant="subtitle2" component="h3">
          {translate('console.dashboard.next_to_open')}
        </Typography>
        <Typography id="dashNextToOpen">
          {data?.nextToOpen
            ? `${data.nextToOpen.title} · ${localDigits(data.nextToOpen.open, locale)}`
            : data
              ? translate('console.dashboard.none_next')
              : '…'}
        </Typography>
      </CardContent>
    </Card>
  );
}
