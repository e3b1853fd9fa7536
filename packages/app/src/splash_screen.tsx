// First page of the app: the logo on black.
import { IonContent } from '@ionic/react';
import { assetUrl } from './asset_url';
import { StackPage } from './navigation/stack_page';

export function SplashScreen() {
  return (
    <StackPage id="splash-screen">
      <IonContent className="splash-screen">
        <div className="splash-center">
          <img className="splash-logo" src={assetUrl('assets/images/logo.png')} alt="ZELO" />
        </div>
      </IonContent>
    </StackPage>
  );
}
