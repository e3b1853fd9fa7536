/*
 * Draws the history menu and opens the screen behind the tapped entry. Each render builds the
 * entries with the current translator, so their titles follow the language. A tap passes the
 * entry's target to a switch that creates the matching screen element, and the navigator pushes
 * that element on top of the menu. If no screen can be made for the target, the menu stays as it
 * is.
 */
import { IonContent, IonHeader, IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';
import { TransactionScreen } from '../collection/transaction_screen';
import { GlobalConstants } from '../constants/global_constants';
import { useTranslation } from '../localization/localization_context';
import type { History } from '../models/history';
import { useNavigator } from '../navigation';
import { AppBarWidget } from '../widget/app_bar';
import { ChangePasswordScreen } from './change_password_screen';
import { historyEntries } from './history_menu';
import type { HistoryTarget } from './history_menu';
import { PlayingHistoryScreen } from './playing_history_screen';
import { TotalBusinessScreen } from './total_business_screen';
import { UserProfileScreen } from './user_profile_screen';
import { WinningDetailsScreen } from './winning_details_screen';
import { WithdrawScreen } from './withdraw_screen';
import './history.css';

/** The screen an entry opens, made at the moment of the tap; null without a signed-in user. */
function targetScreen(target: HistoryTarget): ReactElement | null {
  // The cases cover the whole HistoryTarget union, so there is no default. With strict null checks
  // a target added to the union without a case here fails to compile, because the function could
  // then end without a return value.
  switch (target) {
    case 'playing_history':
      return <PlayingHistoryScreen />;
    case 'total_business':
      return <TotalBusinessScreen />;
    case 'winning_history':
      return <WinningDetailsScreen />;
    case 'collection': {
      // The statement of the user signed in at the tap.
      const user = GlobalConstants.loggedUser?.user;
      // The statement needs a user id, so without a signed-in user there is no screen to build,
      // and null tells the caller to stay on the menu.
      return user === undefined ? null : <TransactionScreen userId={user.id} />;
    }
    case 'withdraw':
      return <WithdrawScreen />;
    case 'profile':
      return <UserProfileScreen />;
    case 'change_password':
      return <ChangePasswordScreen />;
  }
}

/** The history tab: the door to every report and account screen. */
export function HistoryScreen() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const open = (target: HistoryTarget) => {
    const screen = targetScreen(target);
    // Null comes only from the collection entry; the other targets always give a screen to push.
    if (screen !== null) navigator.push(screen);
  };
  return (
    <>
      <IonHeader>
        <AppBarWidget title="History" />
      </IonHeader>
      <IonContent id="history_screen" className="report-content">
        <div className="history-menu">
          {historyEntries(t).map(({ target, history }) => (
            <HistoryItem
              key={target}
              id={`history_${target}`}
              history={history}
              onTap={() => open(target)}
            />
          ))}
        </div>
      </IonContent>
    </>
  );
}

export interface HistoryItemProps {
  readonly id: string;
  /**
   * Carries the title already translated, so the item itself needs no translator.
   */
  readonly history: History;
  readonly onTap: () => void;
}

/** One menu entry: its icon and title on a card. */
export function HistoryItem({ id, history, onTap }: HistoryItemProps) {
  return (
    <button type="button" id={id} className="report-card history-item" onClick={onTap}>
      <IonIcon icon={history.icon} aria-hidden="true" />
      <span>{history.title}</span>
    </button>
  );
}
