// The operator's support contacts, handed to the phone's mail and telephone apps.
import { IonButton, IonContent, IonHeader, IonIcon, IonSpinner } from '@ionic/react';
import { callOutline, mailOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { assetUrl } from '../asset_url';
import { GlobalConstants } from '../constants/global_constants';
import { useMessageBar } from '../dialogs/message_bar';
import { useMounted } from '../helpers/use_mounted';
import { useTranslation } from '../localization/localization_context';
import type { AppConfig } from '../models/app_config';
import { StackPage } from '../navigation';
import { canOpenAddress, openAddress } from '../platform/launcher';
import { GameServices } from '../webservices/game_services';
import { PlainAppBar } from '../widget/app_bar';
import { contactAddress, showsTelephone } from './contact_address';
import type { ContactScheme } from './contact_address';
import './support_screen.css';

/** Opens the address when the platform can; otherwise, silently, nothing. */
async function openContact(scheme: ContactScheme, contact: string): Promise<void> {
  // For example, "tel" with "+91 98765 43210" becomes "tel:+91%2098765%2043210".
  const address = contactAddress(scheme, contact);
  // The click handlers discard the returned promise, so a rejection from either platform call has
  // to end here or it would go unhandled.
  try {
    if (await canOpenAddress(address)) await openAddress(address);
  } catch {
    // An address the platform cannot open is ignored.
  }
}

/**
 * Shows the contacts from the record shared in GlobalConstants and fetches that record only when
 * there is none yet. The page has three looks: a spinner while loading, the contact rows once a
 * record is there, and the bare logo after a failed load.
 */
export function SupportScreen() {
  const { t } = useTranslation();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  // The shared record is read only as the initial state. Writing to GlobalConstants later does not
  // redraw the page, so the effect must call setConfig as well.
  const [config, setConfig] = useState<AppConfig | null>(GlobalConstants.appConfig);
  // Starts false when a record is already there; the effect then returns early, so nothing would
  // ever switch a spinner off.
  const [loading, setLoading] = useState(config === null);

  // After the first frame. A record loaded earlier is used as it is, never refreshed here.
  useEffect(() => {
    if (GlobalConstants.appConfig !== null) return;
    new GameServices().getAppConfig().then(
      (loaded) => {
        // Stored before the mounted check, so an answer that comes after the player has left is
        // still kept for the next visit.
        GlobalConstants.appConfig = loaded;
        // Past this point only the page's own state changes, which has no use once the page is
        // gone.
        if (!mounted.current) return;
        setConfig(loaded);
        setLoading(false);
      },
      (error: unknown) => {
        // A failure after leaving is dropped without a message. The shared record stays null, so
        // opening the page again makes a new request.
        if (!mounted.current) return;
        // The spinner must be cleared here too, since config stays null and would not hide it.
        setLoading(false);
        messageBar.showFailure(error);
      },
    );
  }, [mounted, messageBar]);

  return (
    <StackPage id="support_screen">
      <IonHeader>
        <PlainAppBar title="Support" />
      </IonHeader>
      <IonContent className="support-content">
        <div className="support-column">
          <img className="support-logo" src={assetUrl('assets/images/logo.png')} alt="ZELO" />
          {loading && (
            <IonSpinner
              name="circular"
              className="on-dark"
              role="progressbar"
              aria-label={t('please_wait')}
            />
          )}
          {config !== null && (
            <>
              <div className="support-row">
                <IonIcon icon={mailOutline} aria-hidden="true" />
                <IonButton
                  id="btnSupportEmail"
                  fill="clear"
                  onClick={() => void openContact('mailto', config.supportEmail)}
                >
                  {config.supportEmail}
                </IonButton>
              </div>
              {showsTelephone(config.supportMobile) ? (
                <div className="support-row">
                  <IonIcon icon={callOutline} aria-hidden="true" />
                  <IonButton
                    id="btnSupportMobile"
                    fill="clear"
                    onClick={() => void openContact('tel', config.supportMobile)}
                  >
                    {config.supportMobile}
                  </IonButton>
                </div>
              ) : (
                <div className="support-gap" />
              )}
            </>
          )}
        </div>
      </IonContent>
    </StackPage>
  );
}
