import type { HTMLAttributes } from 'react';

/**
 * A page of the app: the element Ionic lays out as one full view. Without Ionic's own router
 * (the app routes with React Router) `@ionic/react`'s page is this plain element too.
 */
export function IonPage({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} {...props} />;
}
