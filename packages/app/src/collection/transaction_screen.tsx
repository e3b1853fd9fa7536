import { useState } from 'react';
import { dateFieldText } from '../helpers/report_dates';
import { useTranslation } from '../localization/localization_context';
import type { Statement } from '../models/payment_transaction';
import { UserServices } from '../webservices/user_services';
import {
  DateRangeFields,
  ReportList,
  ReportRows,
  ReportScreen,
  useDateRange,
  useReportRows,
  useReportSearch,
} from '../widget/report_screen';
import { entryAmount, openingLine } from './statement_rules';
import './transaction.css';

// The entries of the last successful search of any opening of this screen.
const transactionRows = new ReportRows<Statement>();

// A card of three lines; rows are measured once drawn, this only sizes the scroll bar at first.
const ROW_HEIGHT_ESTIMATE = 96;

export interface TransactionScreenProps {
  readonly userId: bigint;
}

/** The entries booked on the account between two dates, after the balance carried in. */
export function TransactionScreen({ userId }: TransactionScreenProps) {
  const { t } = useTranslation();
  const rows = useReportRows(transactionRows);
  const dates = useDateRange();
  const [opening, setOpening] = useState('');
  const { loading, search } = useReportSearch({
    fetch: () => new UserServices().getAccountStatement(userId, dates.from.text, dates.to.text),
    apply: (answer) => {
      transactionRows.replace(answer.statement);
      setOpening(openingLine(answer.opening, t));
    },
  });

  return (
    <ReportScreen
      id="transaction_screen"
      title="Transaction Screen"
      fields={<DateRangeFields range={dates} />}
      onSearch={search}
      header={
        <div id="openingLine" className="transaction-opening">
          {opening}
        </div>
      }
      list={
        <ReportList
          loading={loading}
          rows={rows}
          estimateSize={ROW_HEIGHT_ESTIMATE}
          rowKey={(entry, index) => `${entry.id}-${index}`}
          renderRow={(entry) => <TransactionItem entry={entry} onTap={ignoreTap} />}
        />
      }
    />
  );
}

const ignoreTap = () => undefined;

export interface TransactionItemProps {
  readonly entry: Statement;
  readonly onTap: () => void;
}

/** One entry: description, amount (credit red, debit green), remark and booking date. */
export function TransactionItem({ entry, onTap }: TransactionItemProps) {
  const { t } = useTranslation();
  const amount = entryAmount(entry);
  return (
    <button type="button" className="report-card transaction-row" onClick={onTap}>
      <div className="transaction-row-title">{entry.transactionDescription}</div>
      <div className={`transaction-row-amount transaction-${amount.side}`}>{amount.text}</div>
      <div className="transaction-row-line">
        <span>
          {t('remark')} :{entry.remark}
        </span>
        <span>{dateFieldText(entry.createdAt)}</span>
      </div>
    </button>
  );
}
