import { forwardRef, type ReactNode } from 'react';

import { IonContent } from '../platform/ionic/IonContent';
import { IonPage } from '../platform/ionic/IonPage';

/**
 * A lesson screen's page: the app's screen container (a scrolling page of the phone look) with a
 * handle on its scrolling, which the home screen saves and restores.
 */
export const ScrollArea = forwardRef<
  HTMLIonContentElement,
  { children?: ReactNode; className?: string; onScrollTop?: (scrollTop: number) => void }
>(function ScrollArea(props, ref) {
  return (
    <IonPage>
      <IonContent
        ref={ref}
        className="screen-content--grey"
        scrollEvents={props.onScrollTop !== undefined}
        onIonScroll={(event) => props.onScrollTop?.(event.detail.scrollTop)}
      >
        {/* The page's content element is the screen's main landmark already. */}
        <div className={`screen-container ${props.className ?? ''}`}>{props.children}</div>
      </IonContent>
    </IonPage>
  );
});

/** The element that scrolls: the page's inner scroller, or the page itself where it has none. */
export async function scrollElementOf(content: HTMLIonContentElement): Promise<HTMLElement> {
  return typeof content.getScrollElement === 'function' ? content.getScrollElement() : content;
}
