import { useIonLoading } from '@ionic/react';
import { useMemo, useRef } from 'react';
import type { LoaderDialog } from '../helpers/my_functions';
import { useTranslation } from '../localization/localization_context';

/** The loading dialog of the calling screen: modal, "please_wait", closed only by `hide`. */
export function useLoader(): LoaderDialog {
  const [present, dismiss] = useIonLoading();
  const { t } = useTranslation();
  const opening = useRef<Promise<void> | null>(null);
  return useMemo(
    () => ({
      show: () => {
        const shown = present({
          message: t('please_wait'),
          spinner: 'circular',
          backdropDismiss: false,
          cssClass: 'loader-dialog',
        });
        opening.current = shown;
        return shown;
      },
      hide: async () => {
        const shown = opening.current;
        opening.current = null;
        if (shown === null) return;
        // A request may end before the dialog has finished opening; close it once it has.
        await shown.catch(() => undefined);
        await dismiss();
      },
    }),
    [present, dismiss, t],
  );
}
