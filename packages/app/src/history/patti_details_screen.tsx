/*
 * Loads the bids of one sheet and lists them with a heading, a total and a share button. The patti
 * number, date and identifier select the sheet, and the answer fills three pieces of state
 * together: bids, heading and total text. While drawing, each bid's number is checked against the
 * parts of the declared result to decide whether the row is marked. Sharing uses the same state,
 * so the message carries what the screen shows.
 */
import { IonContent, IonHeader, IonIcon } from '@ionic/react';
import { shareSocial, trophy } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { pattiDetailsShareText } from 'betting-rules';
import { GlobalConstants } from '../constants/global_constants';
import { MESSAGE_ANCHOR, useMessageBar } from '../dialogs/message_bar';
import { useMyFunctions } from '../helpers/use_my_functions';
import { checkWinner, splitResult } from '../helpers/result_parts';
import { StackPage } from '../navigation';
import { useTranslation } from '../localization/localization_context';
import type { PattiDetails } from '../models/patti_details';
import { shareText } from '../platform/share';
import { GameServices } from '../webservices/game_services';
import { PlainAppBar } from '../widget/app_bar';
import { useReportSearch } from '../widget/report_screen';
import './history.css';
import { pattiBidText, pattiTotalText, roundKey } from './history_texts';

export interface PattiDetailsScreenProps {
  /** The sheet's date, "dd-MM-yyyy". */
  readonly dateText: string;
  /**
   * Sent with the date and the identifier to fetch the bids, and also written into the shared
   * text.
   */
  readonly pattiNo: number;
  /** From the playing history the row's id; from a declared result its game id. */
  readonly identifier: bigint | number;
  /** The declared result whose numbers are marked; "" marks nothing. */
  readonly resultText: string;
}

/** The bids of one bid sheet with their total; bids on a number of the result are marked. */
export function PattiDetailsScreen({
  dateText,
  pattiNo,
  identifier,
  resultText,
}: PattiDetailsScreenProps) {
  const { t } = useTranslation();
  const functions = useMyFunctions();
  const messageBar = useMessageBar();
  // Split once for each result text instead of on every render; all rows are then checked against
  // the same parts.
  const parts = useMemo(() => splitResult(resultText), [resultText]);
  const [bids, setBids] = useState<readonly PattiDetails[]>([]);
  const [heading, setHeading] = useState('');
  // Empty until the first answer arrives, so the total button shows no amount before then, whereas
  // a loaded sheet without bids shows ₹0.
  const [totalText, setTotalText] = useState('');

  // The hook's return value is not used: this screen has no date fields and no search button, as
  // the props alone fix what is fetched.
  useReportSearch({
    fetch: async () => {
      // Shown before the request starts, so that the finally block below always has a loader to
      // close.
      functions.showLoaderDialog();
      try {
        return await new GameServices().getBidsByPatti(pattiNo, dateText, identifier);
      } finally {
        // Runs on success and on failure alike, so a failed request does not leave the loader up;
        // the error still passes on to the hook. Because of the await, the answer is handed over
        // only after the loader has been hidden.
        await functions.hideLoaderDialog();
      }
    },
    apply: (answer) => {
      setBids(answer);
      // The heading is taken from the first bid's name. An empty answer has no first bid, so the
      // heading keeps its former text while the list and total are still replaced.
      if (answer[0] !== undefined) setHeading(answer[0].name);
      // Kept with ASCII digits, for example ₹21 for points 10.4 and 10.6; the total button
      // converts the digits when it is drawn.
      setTotalText(pattiTotalText(answer));
    },
  });

  const shareMessage = async () => {
    // Read at the moment of sharing; without a signed-in user the name is an empty text and
    // sharing still goes on.
    const userName = GlobalConstants.loggedUser?.user.name ?? '';
    const text = pattiDetailsShareText({ heading, pattiNo, bids, totalText, userName }, t);
    // Only the copied outcome needs a message, to tell the player that the text is now on the
    // clipboard. The other outcomes show nothing here.
    if ((await shareText(text)) === 'copied') messageBar.show(t('sheet_copied'), 'plain');
  };

  return (
    <StackPage id="patti_details_screen">
      <IonHeader>
        <PlainAppBar title="Patti Details" />
      </IonHeader>
      <IonContent className="report-content" scrollY={false}>
        <div className="report-body">
          <div id="pattiHeading" className="patti-heading">
            {heading}
          </div>
          {/* No row is a control, so the list itself takes the focus to scroll by keyboard. */}
          <div
            className="report-list report-list-plain patti-bids"
            id="pattiBids"
            role="region"
            aria-label={t('sheet_bids')}
            tabIndex={0}
          >
            {bids.map((bid, index) => {
              // Decided for each bid from its own number, and used three times below: for the
              // row's class, the trophy and the winner badge.
              const winner = checkWinner(parts, bid.openDigit);
              return (
                <div
                  key={`${bid.id}-${index}`}
                  className={winner ? 'patti-row patti-row-winner' : 'patti-row'}
                >
                  {/* Gold alone does not tell every player: winners carry a trophy and a word. */}
                  <span className="patti-row-bid">
                    {winner && (
                      <IonIcon className="patti-row-trophy" icon={trophy} aria-hidden="true" />
                    )}
                    {pattiBidText(bid, t)}
                  </span>
                  <span className="patti-row-round">
                    {t(roundKey(bid.roundType))}
                    {winner && ' '}
                    {winner && <span className="patti-row-badge">{t('winner')}</span>}
                  </span>
                </div>
              );
            })}
          </div>
        </div>
        <button
          type="button"
          id="btnTotal"
          className="report-total patti-total"
          {...MESSAGE_ANCHOR}
        >
          {functions.convertToMarathi(totalText)}
        </button>
        <button
          type="button"
          id="btnShare"
          className="patti-share"
          aria-label={t('share_sheet')}
          onClick={() => void shareMessage()}
        >
          <IonIcon icon={shareSocial} aria-hidden="true" />
        </button>
      </IonContent>
    </StackPage>
  );
}
