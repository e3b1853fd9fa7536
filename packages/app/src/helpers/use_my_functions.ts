/*
 * Builds a helper object from the current translator and loader, and keeps the same object until
 * one of them changes.
 */
import { useMemo } from 'react';
import { useLoader } from '../dialogs/loader';
import { useTranslation } from '../localization/localization_context';
import { MyFunctions } from './my_functions';

/** `MyFunctions` bound to the calling screen. */
export function useMyFunctions(): MyFunctions {
  const { t } = useTranslation();
  const loader = useLoader();
  return useMemo(() => new MyFunctions({ t, loader }), [t, loader]);
}
