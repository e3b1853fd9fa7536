// The shared title bar of the pages after sign-in: title, back arrow, and the balance, which
// opens the support screen; the result screens' plain bar is the same without the balance.
import { IonButton, IonButtons, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useBalance } from '../constants/use_balance';
import { useNavigator } from '../navigation';
import { SupportScreen } from '../navigation/lazy_screens';
import { balanceText } from './balance_text';
import './app_bar.css';

export interface AppBarWidgetProps {
  readonly title: string;
}

/** Goes inside the page's `IonHeader`. */
export function AppBarWidget({ title }: AppBarWidgetProps) {
  const navigator = useNavigator();
  // Redraws as soon as any writer changes the balance.
  const balance = useBalance();
  return (
    <PlainAppBar title={title}>
      {balance !== null && (
        <IonButtons slot="end">
          <IonButton
            id="btnBalance"
            className="app-bar-balance"
            onClick={() => navigator.push(<SupportScreen />)}
          >
            {balanceText(balance)}
          </IonButton>
        </IonButtons>
      )}
    </PlainAppBar>
  );
}

export interface PlainAppBarProps {
  readonly title: string;
  /** What follows the title, at the end of the bar. */
  readonly children?: ReactNode;
}

/** The gold title bar with the back arrow but without the balance (no way to support). */
export function PlainAppBar({ title, children }: PlainAppBarProps) {
  const navigator = useNavigator();
  return (
    <IonToolbar className="app-bar">
      {navigator.canGoBack() && <BackArrow onBack={() => navigator.back()} />}
      <IonTitle>{title}</IonTitle>
      {children}
    </IonToolbar>
  );
}

/** The standard back arrow; a back press through it meets the page's interceptor like any other. */
function BackArrow({ onBack }: { readonly onBack: () => void }) {
  return (
    <IonButtons slot="start">
      <IonButton className="app-bar-back" aria-label="Back" onClick={onBack}>
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
