/*
 * Fetches the business of each game for one chosen date and lists it above a total button. A
 * successful search replaces the shared rows and sets this opening's total from the same answer.
 * Rows keep two decimals while the total is rounded to whole rupees, so the two can differ
 * slightly.
 */
import { useState } from 'react';
import { MESSAGE_ANCHOR } from '../dialogs/message_bar';
import { useTranslation } from '../localization/localization_context';
import type { GameBusiness } from '../models/game_business';
import { GameServices } from '../webservices/game_services';
import {
  ReportDateField,
  ReportList,
  ReportRows,
  ReportScreen,
  useDateField,
  useReportRows,
  useReportSearch,
} from '../widget/report_screen';
import { businessAmountText, businessTotal, businessTotalText } from './business_total';
import './total_business.css';

// The rows of the last successful search of any opening of this screen.
const businessRows = new ReportRows<GameBusiness>();

/** Each game's business on one date, with the rounded total. */
export function TotalBusinessScreen() {
  const { t } = useTranslation();
  const rows = useReportRows(businessRows);
  const date = useDateField();
  const [total, setTotal] = useState(0);
  const { loading, search } = useReportSearch({
    fetch: () => new GameServices().getGameBusiness(date.text),
    // One date only, sent as the text of the date field.
    apply: (answer) => {
      businessRows.replace(answer);
      // The exact sum is stored and rounded only when the button is drawn: rows of 12.25 and 0.25
      // add up to 12.5, which reads ₹13.
      setTotal(businessTotal(answer));
    },
  });

  return (
    <ReportScreen
      id="total_business_screen"
      title="Total Business"
      fields={<ReportDateField id="businessDate" label={t('date')} field={date} />}
      onSearch={search}
      list={
        <ReportList
          loading={loading}
          rows={rows}
          rowKey={(row, index) => `${row.id}-${index}`}
          renderRow={(row) => <TotalBusinessItem item={row} onTap={ignoreTap} />}
        />
      }
      fab={
        <button type="button" id="btnTotal" className="report-total" {...MESSAGE_ANCHOR}>
          {businessTotalText(total, t)}
        </button>
      }
    />
  );
}

/**
 * The item requires a tap handler, but a business row opens nothing. It is declared below the
 * screen that uses it, which works because the name is read only when a row is drawn, after the
 * module has loaded.
 */
const ignoreTap = () => undefined;

export interface TotalBusinessItemProps {
  readonly item: GameBusiness;
  /**
   * Required, so a caller with no action for a tap has to pass a function that does nothing.
   */
  readonly onTap: () => void;
}

/** One game's title and business; the digits stay ASCII in every language. */
export function TotalBusinessItem({ item, onTap }: TotalBusinessItemProps) {
  return (
    <button type="button" className="report-card business-row" onClick={onTap}>
      <span>{item.displayTitle}</span>
      <span>{businessAmountText(item.totalBusiness)}</span>
    </button>
  );
}
