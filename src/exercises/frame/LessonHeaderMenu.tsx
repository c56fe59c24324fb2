import { IonActionSheet } from '@ionic/react';
import { bulbOutline, keypadOutline, settingsOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useDispatch } from 'react-redux';

import { IonIcon } from '../../platform/ionic/IonIcon';
import { IonButton } from '../../platform/ionic/IonButton';
import { devicePlatforms } from '../../platform/device';
import type { AppDispatch } from '../../store';
import { KeyboardShortcuts } from './KeyboardShortcuts';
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
  disabled?: boolean;
  /** The device's platform names; the keyboard shortcuts are listed on a desktop. */
  platforms?: readonly string[];
}

/** The hint and settings icons of an exercise header; settings open the lesson menu. */
export function LessonHeaderMenu(props: LessonHeaderMenuProps) {
  const dispatch = useDispatch<AppDispatch>();
  const [isOpen, setIsOpen] = useState(false);
  const picked = useRef(false);
  const settingsButton = useRef<HTMLButtonElement>(null);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  const desktop = (props.platforms ?? devicePlatforms()).includes('desktop');
  const entries = lessonMenuEntries({
    ...props,
    showKeyboardShortcuts: desktop ? () => setShortcutsOpen(true) : undefined,
  });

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
      {desktop ? (
        // On a desktop the keys are there to be found, not only in the menu.
        <button
          type="button"
          aria-label="Shortcut keys"
          title="Keyboard shortcuts"
          className="lesson-header-menu__shortcuts"
          onClick={() => setShortcutsOpen(true)}
        >
          <IonIcon aria-hidden="true" icon={keypadOutline} />
        </button>
      ) : null}
      {props.showSettings ? (
        // A plain button: Ionic's reads aria-disabled only at its first draw, so a screen reader
        // would hear "dimmed" for the whole lesson. It stays focusable while dimmed, so focus
        // can come back to it when the sheet closes during a playing question.
        <button
          ref={settingsButton}
          type="button"
          aria-label="Settings"
          aria-disabled={props.disabled ? 'true' : 'false'}
          className="lesson-header-menu__settings"
          onClick={openSettings}
        >
          <IonIcon aria-hidden="true" icon={settingsOutline} />
        </button>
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
          // Keyboard and screen-reader users carry on from the icon that opened the sheet (the
          // list of keys, when picked, takes the focus and gives it back when it closes).
          if (!shortcutsOpen) settingsButton.current?.focus();
        }}
      />
      <KeyboardShortcuts
        isOpen={shortcutsOpen}
        onClose={() => {
          setShortcutsOpen(false);
          settingsButton.current?.focus();
        }}
      />
    </div>
  );
}
