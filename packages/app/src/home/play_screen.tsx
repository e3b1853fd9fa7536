// The play tab: the day's games with their market status, and the announcement line.
import { IonContent, IonHeader, IonSpinner } from '@ionic/react';
import { checkMarketStatus, marketClosedMessage } from 'betting-rules';
import { useCallback, useEffect, useState } from 'react';
import { GlobalConstants } from '../constants/global_constants';
import { useAlerts, useMessageBar } from '../dialogs/dialogs';
import { useLatest } from '../helpers/use_latest';
import { useMounted } from '../helpers/use_mounted';
import { useTranslation } from '../localization/localization_context';
import type { Games } from '../models/game';
import { useNavigator } from '../navigation';
import { MainScreen } from '../navigation/lazy_screens';
import { GameServices } from '../webservices/game_services';
import { AppBarWidget } from '../widget/app_bar';
import { GameItem } from './play_screens/game_item';
import './play_screens/play_screen.css';

/**
 * Stands in the announcement line until the configuration has arrived, and stays there if either
 * request fails.
 */
const INITIAL_ANNOUNCEMENT = 'Loading Results, Please wait';

/**
 * Loads the games first and the configuration second, so the list can appear while the
 * announcement is still on its way. Both requests share one error path, which shows the failure in
 * the message bar.
 */
export function PlayScreen() {
  const { t } = useTranslation();
  const alerts = useAlerts();
  const messageBar = useMessageBar();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [games, setGames] = useState<readonly Games[]>([]);
  // Covers the game request alone: the spinner gives way to the announcement text before the
  // configuration is asked for.
  const [loading, setLoading] = useState(false);
  const [announcement, setAnnouncement] = useState(INITIAL_ANNOUNCEMENT);

  // The load runs once per creation of the tab; it reads the texts and bar of the latest render.
  const latest = useLatest({ t, messageBar });

  // The dependencies are meant to keep their identity between renders; putting t or messageBar
  // here directly would repeat both requests whenever one of them changed.
  useEffect(() => {
    const services = new GameServices();
    const load = async () => {
      setLoading(true);
      try {
        const list = await services.getGames();
        // The tab can be left during a request, so mounted is read again after each await before
        // any state is set.
        if (!mounted.current) return;
        setLoading(false);
        setGames(list);
        const config = await services.getAppConfig();
        // The configuration and the balance are the process's, kept even if the tab has gone.
        GlobalConstants.appConfig = config;
        // An empty announcement leaves the known balance untouched, and the line then shows the
        // translated "please_wait" text.
        if (config.anouncement !== '') GlobalConstants.setBalance(config.balance);
        if (!mounted.current) return;
        setAnnouncement(
          config.anouncement !== '' ? config.anouncement : latest.current.t('please_wait'),
        );
      } catch (error) {
        // A failure that arrives after the tab has gone is dropped without a message.
        if (!mounted.current) return;
        setLoading(false);
        latest.current.messageBar.showFailure(error);
      }
    };
    // Nothing waits for the promise, since load catches the failures of its requests itself.
    void load();
  }, [mounted, latest]);

  const openGame = useCallback(
    (game: Games) => {
      // Judged by the clock at the tap, because a row may have been drawn while the market was in
      // another state.
      if (checkMarketStatus(game, new Date())) navigator.push(<MainScreen game={game} />);
      else void alerts.showError(marketClosedMessage(game.openTime, t));
    },
    [navigator, alerts, t],
  );

  return (
    <>
      <IonHeader>
        <AppBarWidget title={t('app_name')} />
      </IonHeader>
      <IonContent id="play_screen" className="play-content">
        <div className="play-announcement" id="announcement">
          {loading ? (
            <IonSpinner name="circular" />
          ) : (
            <span className="play-announcement-text">{announcement}</span>
          )}
        </div>
        <div className="play-games">
          {games.map((game) => (
            <GameItem key={String(game.id)} game={game} t={t} onTap={openGame} />
          ))}
        </div>
      </IonContent>
    </>
  );
}
