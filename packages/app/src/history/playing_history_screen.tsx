/*
 * Searches the player's bid sheets between two dates and lists them with a total. The answer goes
 * to two places: the rows into a store shared by all openings of this screen, the total into the
 * state of this opening. Tapping a row pushes the details screen for that sheet, which loads its
 * own bids from the row's date, patti number and id.
 */
import { useState } from 'react';
import { dateFieldText } from '../helpers/report_dates';
import { MESSAGE_ANCHOR } from '../dialogs/message_bar';
import { useTranslation } from '../localization/localization_context';
import type { PlayHistoryItem } from '../models/play_history_item';
import { useNavigator } from '../navigation';
import { GameServices } from '../webservices/game_services';
import {
  DateRangeFields,
  ReportList,
  ReportRows,
  ReportScreen,
  useDateRange,
  useReportRows,
  useReportSearch,
} from '../widget/report_screen';
import { historyAmountText, historyTotal, historyTotalText } from './history_texts';
import './history.css';
import { PattiDetailsScreen } from './patti_details_screen';

// The rows of the last successful search of any opening of this screen.
const historyRows = new ReportRows<PlayHistoryItem>();

/** The player's bid sheets between two dates, with the total of their amounts. */
export function PlayingHistoryScreen() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Reads the list through the hook rather than from the store directly, so the screen is drawn
  // from the rows that a search puts there.
  const rows = useReportRows(historyRows);
  const dates = useDateRange();
  const [total, setTotal] = useState(0);
  const { loading, search } = useReportSearch({
    // The texts of both date fields are sent as they stand; nothing is checked or converted here.
    fetch: () => new GameServices().getPlayingHistory(dates.from.text, dates.to.text),
    apply: (answer) => {
      // Rows and total are set from one answer, so after a search the amount on the button belongs
      // to the rows in the list. A new search replaces the rows and does not add to them.
      historyRows.replace(answer);
      setTotal(historyTotal(answer));
    },
  });

  // The row supplies all that the details screen needs to fetch the sheet. The result text is
  // empty because a history row carries no declared result, so no bid is marked as a winner.
  const openSheet = (row: PlayHistoryItem) =>
    navigator.push(
      <PattiDetailsScreen
        dateText={dateFieldText(row.bidDate)}
        pattiNo={row.pattiNo}
        identifier={row.id}
        resultText=""
      />,
    );

  return (
    <ReportScreen
      id="playing_history_screen"
      title="Playing History"
      fields={<DateRangeFields range={dates} />}
      onSearch={search}
      list={
        <ReportList
          loading={loading}
          rows={rows}
          rowKey={(row, index) => `${row.id}-${row.pattiNo}-${index}`}
          renderRow={(row) => <GameBidHistoryItem item={row} onTap={() => openSheet(row)} />}
        />
      }
      fab={
        <button type="button" id="btnTotal" className="report-total" {...MESSAGE_ANCHOR}>
          {historyTotalText(total, t)}
        </button>
      }
    />
  );
}

export interface GameBidHistoryItemProps {
  readonly item: PlayHistoryItem;
  readonly onTap: () => void;
}

/** One bid sheet: its title, patti number and date, and its amount. */
export function GameBidHistoryItem({ item, onTap }: GameBidHistoryItemProps) {
  // The amount below is rounded for this row alone, so rows need not add up to the total: two
  // sheets of 0.5 each read ₹ 1, while their total reads ₹1.
  const { t } = useTranslation();
  return (
    <button type="button" className="report-card history-row" onClick={onTap}>
      <div className="history-row-name">{item.name}</div>
      <div className="history-row-line">
        <span>
          {t('patti_no')} :{item.pattiNo}
        </span>
        <span>{dateFieldText(item.bidDate)}</span>
      </div>
      <div className="history-row-amount">{historyAmountText(item.amount)}</div>
    </button>
  );
}
