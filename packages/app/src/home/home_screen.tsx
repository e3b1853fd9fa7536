// The page after sign-in: the game list and the history menu, switched by a bar at the foot.
import { IonFooter, IonIcon, IonToolbar } from '@ionic/react';
import { playCircle, timeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAlerts } from '../dialogs/dialogs';
import { MESSAGE_ANCHOR } from '../dialogs/message_bar';
import { HistoryScreen } from '../history/history_screen';
import { useTranslation } from '../localization/localization_context';
import { StackPage, useBackInterceptor } from '../navigation';
import { DEFAULT_TAB_LABELS, translatedTabLabels } from './home_tabs';
import type { HomeTab } from './home_tabs';
import { PlayScreen } from './play_screen';
import './home_screen.css';

/**
 * Holds the selected tab and the tab labels; the buttons at the foot change the tab, and that
 * value decides which page is built above them. A page's own state is lost when the other tab is
 * chosen, so anything that must outlive a switch has to be kept elsewhere.
 */
export function HomeScreen() {
  const { t } = useTranslation();
  const alerts = useAlerts();
  const [tab, setTab] = useState<HomeTab>(0);
  // The first render shows the fixed English labels; the effect below replaces them with the
  // translated ones, and does so again whenever t changes.
  const [labels, setLabels] = useState(DEFAULT_TAB_LABELS);

  useEffect(() => {
    setLabels(translatedTabLabels(t));
  }, [t]);

  // Back from here leaves the app, so it asks first; only "yes_exit" lets it go on.
  useBackInterceptor((proceed) => {
    // The back step waits while the dialog is open, because proceed is called from the dialog's
    // promise and not from this callback itself.
    void alerts
      .show({
        kind: 'confirm',
        title: '',
        text: t('confirm_exit'),
        cancelText: t('no'),
        confirmText: t('yes_exit'),
      })
      .then((outcome) => {
        // Any other outcome does nothing, which leaves the user on this screen.
        if (outcome === 'confirm') proceed();
      });
  });

  return (
    <StackPage id="home_screen" className="home-page">
      {/* Only the selected tab's page exists: switching back creates it anew. */}
      {tab === 0 ? <PlayScreen key="play" /> : <HistoryScreen key="history" />}
      <IonFooter className="home-footer" {...MESSAGE_ANCHOR}>
        <IonToolbar className="home-tab-bar">
          <div className="home-tabs" role="tablist">
            <TabButton
              id="tabPlay"
              icon={playCircle}
              label={labels.play}
              selected={tab === 0}
              onSelect={() => setTab(0)}
            />
            <TabButton
              id="tabHistory"
              icon={timeOutline}
              label={labels.history}
              selected={tab === 1}
              onSelect={() => setTab(1)}
            />
          </div>
        </IonToolbar>
      </IonFooter>
    </StackPage>
  );
}

/**
 * The button keeps no state: the parent says whether it is selected and reacts to onSelect.
 */
interface TabButtonProps {
  readonly id: string;
  readonly icon: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}

/**
 * Announces itself to screen readers as a tab through role and aria-selected; the icon is hidden
 * from them, so the label is what they read. Tapping the tab already selected sets the same value
 * again, and React then leaves the page in place.
 */
function TabButton({ id, icon, label, selected, onSelect }: TabButtonProps) {
  return (
    <button
      type="button"
      id={id}
      role="tab"
      className="home-tab"
      aria-selected={selected}
      onClick={onSelect}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
