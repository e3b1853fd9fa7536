/*
 * Asks the server for the winners of a single declared result and lists them under that result's
 * title and date. The props identify the result and become the arguments of the search; its answer
 * fills two pieces of state, the result text for the header and the winners for the list. Tapping
 * a row pushes that sheet's details, built from the row's patti number, the same date and game,
 * and the result text held here.
 */
import { IonContent, IonHeader } from '@ionic/react';
import { useState } from 'react';
import { useTranslation } from '../localization/localization_context';
import type { Winner } from '../models/winning_patti';
import { StackPage, useNavigator } from '../navigation';
import { GameServices } from '../webservices/game_services';
import { PlainAppBar } from '../widget/app_bar';
import { ReportList, useReportSearch } from '../widget/report_screen';
import { PattiDetailsScreen } from './patti_details_screen';
import './history.css';

export interface WinningPattiScreenProps {
  /** The winning details screen's date text ("dd-MM-yyyy"). */
  readonly dateText: string;
  readonly gamesId: number;
  readonly roundType: number;
  readonly digit: string;
  readonly singleDigit: string;
  readonly title: string;
}

/** The winning bid sheets of one declared result; it searches once, when shown. */
export function WinningPattiScreen(props: WinningPattiScreenProps) {
  const { dateText, gamesId, roundType, digit, singleDigit, title } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Empty until the answer arrives, so the header shows the title alone while the search is
  // running.
  const [result, setResult] = useState('');
  const [winners, setWinners] = useState<readonly Winner[]>([]);
  const { loading } = useReportSearch({
    fetch: () =>
      new GameServices().getWinningPatti(dateText, gamesId, roundType, digit, singleDigit),
    // The order matters: the result text is stored before the throw, so the header still shows it
    // when nobody has won. Clearing the list first means the throw leaves no rows behind.
    apply: (answer) => {
      setWinners([]);
      setResult(answer.result);
      if (answer.winners.length === 0) throw new Error(t('no_winners'));
      setWinners(answer.winners);
    },
  });

  const openSheet = (winner: Winner) =>
    navigator.push(
      <PattiDetailsScreen
        dateText={dateText}
        pattiNo={winner.pattiNo}
        identifier={gamesId}
        resultText={result}
      />,
    );

  // The row key joins the patti number with the index, so two winners sharing a patti number still
  // get distinct keys.
  return (
    <StackPage id="winning_patti_screen">
      <IonHeader>
        <PlainAppBar title="Winning Patti" />
      </IonHeader>
      <IonContent className="report-content" scrollY={false}>
        <div className="report-body">
          <div className="winning-header">
            <span className="winning-title">{title}</span>
            <span id="resultText" className="winning-result">
              {result}
            </span>
          </div>
          <div className="winning-date">
            {t('date')}: {dateText}
          </div>
          <ReportList
            loading={loading}
            rows={winners}
            rowKey={(winner, index) => `${winner.pattiNo}-${index}`}
            renderRow={(winner) => (
              <WinnerPattiItem item={winner} onTap={() => openSheet(winner)} />
            )}
          />
        </div>
      </IonContent>
    </StackPage>
  );
}

export interface WinnerPattiItemProps {
  readonly item: Winner;
  readonly onTap: () => void;
}

/** One winning sheet: its patti number. */
export function WinnerPattiItem({ item, onTap }: WinnerPattiItemProps) {
  return (
    <button type="button" className="report-card winner-row" onClick={onTap}>
      {item.pattiNo}
    </button>
  );
}
