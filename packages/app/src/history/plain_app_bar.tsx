import { IonTitle, IonToolbar } from '@ionic/react';
import { useNavigator } from '../navigation';
import { BackArrow } from '../widget/app_bar';

/** A gold title bar without the balance (no way to support): the result screens' own. */
export function PlainAppBar({ title }: { readonly title: string }) {
  const navigator = useNavigator();
  return (
    <IonToolbar className="app-bar">
      {navigator.canGoBack() && <BackArrow onBack={() => navigator.back()} />}
      <IonTitle>{title}</IonTitle>
    </IonToolbar>
  );
}
