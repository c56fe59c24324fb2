import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';

import { IonButton } from '../platform/ionic/IonButton';
import { IonButtons } from '../platform/ionic/IonButtons';
import { IonHeader } from '../platform/ionic/IonHeader';
import { IonIcon } from '../platform/ionic/IonIcon';
import { IonToolbar } from '../platform/ionic/IonToolbar';
import { devicePlatforms, isAndroid } from '../platform/device';

export interface LessonHeaderProps {
  hasBackButton?: boolean;
  onBack?: () => void;
  leftItem?: ReactNode;
  middleItem?: ReactNode;
  /** The end of the bar: an exercise's lesson menu, a quiz's progress. */
  rightItem?: ReactNode;
  /** Kept at the top of the screen. */
  fixed?: boolean;
  /** The drop-down form shows only its children. */
  dropDown?: boolean;
  children?: ReactNode;
  /** A press anywhere outside the header. */
  onOutsidePress?: () => void;
  platforms?: readonly string[];
}

/** The header of lesson screens: back (or a left item), a middle item and a right item. */
export function LessonHeader(props: LessonHeaderProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { onOutsidePress } = props;
  useEffect(() => {
    if (!onOutsidePress) return;
    const listener = (event: PointerEvent) => {
      if (ref.current && !ref.current.contains(event.target as Node)) onOutsidePress();
    };
    document.addEventListener('pointerdown', listener);
    return () => document.removeEventListener('pointerdown', listener);
  }, [onOutsidePress]);

  const android = isAndroid(props.platforms ?? devicePlatforms());
  const classes = ['lesson-header'];
  if (props.fixed) classes.push('lesson-header--fixed');
  if (props.dropDown) classes.push('lesson-header--drop-down');
  if (android) classes.push('lesson-header--android');

  if (props.dropDown) {
    return (
      <div ref={ref} className={classes.join(' ')}>
        {props.children}
      </div>
    );
  }
  return (
    <div ref={ref} className={classes.join(' ')}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            {props.hasBackButton ? (
              <IonButton aria-label="Back" className="lesson-header__back" onClick={props.onBack}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            ) : (
              props.leftItem
            )}
          </IonButtons>
          <div className="lesson-header__middle">{props.middleItem}</div>
          <IonButtons slot="end">{props.rightItem}</IonButtons>
        </IonToolbar>
      </IonHeader>
    </div>
  );
}
