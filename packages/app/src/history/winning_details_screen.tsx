import { declaredResultLine } from '../helpers/result_parts';
import { useTranslation } from '../localization/localization_context';
import type { DeclaredGames } from '../models/declared_games';
import { useNavigator } from '../navigation';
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
import { WinningPattiScreen } from './winning_patti_screen';
import './history.css';

// The results of the last successful search of any opening of this screen.
const declaredRows = new ReportRows<DeclaredGames>();

/** The results declared on one business date. */
export function WinningDetailsScreen() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const rows = useReportRows(declaredRows);
  const date = useDateField();
  const { loading, search } = useReportSearch({
    fetch: () => new GameServices().getDeclaredGames(date.text),
    apply: (answer) => {
      declaredRows.replace(answer);
      if (answer.length === 0) throw new Error(t('no_results_declared'));
    },
  });

  // The date handed on is the field's text at the tap, even when no search has followed it.
  const openWinners = (result: DeclaredGames) =>
    navigator.push(
      <WinningPattiScreen
        dateText={date.text}
        gamesId={result.gamesId}
        roundType={result.roundType}
        digit={result.digit}
        singleDigit={result.singleDigit}
        title={result.displayTitle}
      />,
    );

  return (
    <ReportScreen
      id="winning_details_screen"
      title="Winning Details"
      fields={<ReportDateField id="businessDate" label={t('date')} field={date} />}
      onSearch={search}
      list={
        <ReportList
          loading={loading}
          rows={rows}
          rowKey={(row, index) => `${row.gamesId}-${row.roundType}-${index}`}
          renderRow={(row) => <DeclaredGamesItem item={row} onTap={() => openWinners(row)} />}
        />
      }
    />
  );
}

export interface DeclaredGamesItemProps {
  readonly item: DeclaredGames;
  readonly onTap: () => void;
}

/** One declared result: the game's title and the declared numbers. */
export function DeclaredGamesItem({ item, onTap }: DeclaredGamesItemProps) {
  return (
    <button type="button" className="report-card declared-row" onClick={onTap}>
      <div className="history-row-name">{item.displayTitle}</div>
      <div className="declared-row-result">{declaredResultLine(item)}</div>
    </button>
  );
}
