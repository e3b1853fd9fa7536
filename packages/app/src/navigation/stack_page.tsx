import { IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { usePageActive } from './stack';

export interface StackPageProps {
  /** A stable id; browser tests find the page by it. */
  id: string;
  className?: string;
  children?: ReactNode;
}

/**
 * The outer element of every page. Pages beneath the top one stay mounted (they keep their
 * state) and carry "ion-page-hidden".
 */
export function StackPage({ id, className, children }: StackPageProps) {
  const active = usePageActive();
  const classes = [className, active ? undefined : 'ion-page-hidden'].filter(Boolean).join(' ');
  return (
    <IonPage id={id} className={classes || undefined}>
      {children}
    </IonPage>
  );
}
