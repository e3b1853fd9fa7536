import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useLocaleState, useTranslate } from 'react-admin';
import { formatCount } from '../money';
import { formatShare } from '../risk/format';
import { useBoard } from '../risk/useExposure';
import { CardWithIcon } from './CardWithIcon';

/** Today's entries at or above the warning share of their limit, and those at it; opens the
 * day's board. Read with the board, every 5 s. */
export function RiskCard() {
  const { data } = useBoard();
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const value = data
    ? translate('console.board.card_value', {
        flagged: formatCount(data.flagged, locale),
        full: formatCount(data.full, locale),
      })
    : '…';
  return (
    <CardWithIcon
      id="dashRisk"
      icon={WarningAmberIcon}
      title={data ? 'console.board.card_title' : 'console.board.heading'}
      titleArgs={data ? { share: formatShare(data.warningPercent / 100, locale) } : undefined}
      value={value}
      href="/risk"
    />
  );
}
