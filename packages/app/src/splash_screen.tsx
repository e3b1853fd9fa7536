// The first page: the logo on black for a fixed time, while the stored mobile number is read.
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { assetUrl } from './asset_url';
import { appSettings } from './config';
import { GlobalConstants, PreferenceKeys } from './constants/global_constants';
import { StackPage, useNavigator } from './navigation';
import { SignInScreen } from './navigation/lazy_screens';
import { withSharedElements } from './onboarding/logo_transition';
import { preferenceStore } from './platform/preferences';
import type { PreferenceStore } from './platform/preferences';
import './splash_screen.css';

export const SPLASH_STATUS = "Let's Play";

export interface SplashScreenProps {
  readonly store?: PreferenceStore;
}

export function SplashScreen({ store = preferenceStore }: SplashScreenProps) {
  const navigator = useNavigator();
  const [status, setStatus] = useState('');

  // After the first frame. The timers belong to the page: nothing the player does moves them.
  useEffect(() => {
    const { splashStatusDelayMs, splashLeaveDelayMs } = appSettings();
    let live = true;
    let leaveTimer: ReturnType<typeof setTimeout> | undefined;
    const statusTimer = setTimeout(() => {
      setStatus(SPLASH_STATUS);
      // Sign-in is fetched while the splash still shows, once the first paint's work is long
      // done, so it never competes with it and is ready when the splash leaves.
      SignInScreen.preload().catch(() => undefined);
    }, splashStatusDelayMs);
    store.get(PreferenceKeys.registeredNumber).then(
      (number) => {
        GlobalConstants.registeredNumber = number ?? '';
        if (!live) return;
        leaveTimer = setTimeout(() => {
          // The splash leaves the stack, so back on the sign-in screen leaves the app.
          withSharedElements(() => navigator.replace(<SignInScreen />));
        }, splashLeaveDelayMs);
      },
      // An unreadable store keeps the splash up.
      () => undefined,
    );
    return () => {
      live = false;
      clearTimeout(statusTimer);
      clearTimeout(leaveTimer);
    };
  }, [store, navigator]);

  return (
    <StackPage id="splash_screen">
      <IonContent className="splash-content">
        <div className="splash-column">
          <img className="splash-image" src={assetUrl('assets/images/logo.png')} alt="ZELO" />
          <div className="splash-gap" />
          <div className="splash-status" id="splash_status">
            {status}
          </div>
        </div>
      </IonContent>
    </StackPage>
  );
}
