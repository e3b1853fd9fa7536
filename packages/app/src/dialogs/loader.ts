import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { LoaderDialog } from '../helpers/my_functions';
import { useTranslation } from '../localization/localization_context';
import { TrackedOverlays } from './tracked_overlays';

/**
 * The loading dialog of the calling screen: modal, "please_wait", closed only by `hide`. Each
 * `show` opens a dialog of its own and each `hide` closes the oldest one still open; those
 * still open when the screen goes are closed with it.
 */
export function useLoader(): LoaderDialog {
  const { t } = useTranslation();
  const message = useRef(t('please_wait'));
  message.current = t('please_wait');
  const [overlays] = useState(
    () =>
      new TrackedOverlays(() => {
        defineCustomElement();
        return loadingController.create({
          message: message.current,
          spinner: 'circular',
          backdropDismiss: false,
          cssClass: 'loader-dialog',
        });
      }),
  );
  useEffect(() => () => void overlays.hideAll(), [overlays]);
  return useMemo(() => ({ show: () => overlays.show(), hide: () => overlays.hide() }), [overlays]);
}
