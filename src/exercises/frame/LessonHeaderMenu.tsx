import { IonActionSheet } from '@ionic/react';
import { bulbOutline, settingsOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useDispatch } from 'react-redux';

import { IonIcon } from '../../platform/ionic/IonIcon';
import { IonButton } from '../../platform/ionic/IonButton';
import type { AppDispatch } from '../../store';
import {
  chooseLessonMenuEntry,
  lessonMenuEntries,
  logAnalyticsEvent,
  type LessonMenuOptions,
} from './lesson-menu';

export interface LessonHeaderMenuProps extends LessonMenuOptions {
  showHints?: boolean;
  highlightHints?: boolean;
  onHint?: () => void;
  showSettings?: boolean;
  isDailyLesson?: boolean;
  disabled?: boolean;
}

/** The hint and settings icons of an exercise header; settings open the lesson menu. */
export function LessonHeaderMenu(props: LessonHeaderMenuProps) {
  const dispatch = useDispatch<AppDispatch>();
  const [isOpen, setIsOpen] = useState(false);
  const picked = useRef(false);
  const entries = lessonMenuEntries(props);

  const openSettings = () => {
    if (props.disabled) return;
    dispatch(logAnalyticsEvent('lesson_settings_button_pressed'));
    picked.current = false;
    setIsOpen(true);
  };

  return (
    <div className={`lesson-header-menu${props.disabled ? ' lesson-header-menu--disabled' : ''}`}>
      {props.showHints ? (
        <IonButton
          fill="clear"
          aria-label="Hint"
          className={`lesson-header-menu__hint${props.highlightHints ? ' lesson-header-menu__hint--glow' : ''}`}
          onClick={() => {
            dispatch(logAnalyticsEvent('hint_button_pressed'));
            props.onHint?.();
          }}
        >
          <IonIcon slot="icon-only" icon={bulbOutline} />
        </IonButton>
      ) : null}
      {props.showSettings ? (
        <IonButton
          fill="clear"
          aria-label="Settings"
          aria-disabled={props.disabled ? 'true' : undefined}
          className="lesson-header-menu__settings"
          onClick={openSettings}
        >
          <IonIcon slot="icon-only" icon={settingsOutline} />
        </IonButton>
      ) : null}
      <IonActionSheet
        isOpen={isOpen}
        header="Settings"
        buttons={entries.map((entry) => ({
          text: entry.title,
          role: entry.role,
          handler: () => {
            picked.current = true;
            setIsOpen(false);
            dispatch(chooseLessonMenuEntry(entry));
          },
        }))}
        onDidDismiss={() => {
          if (!picked.current) dispatch(chooseLessonMenuEntry(undefined));
          picked.current = true;
          setIsOpen(false);
        }}
      />
    </div>
  );
}
