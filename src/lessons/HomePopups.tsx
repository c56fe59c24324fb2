import { IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';

import { config } from '../config';
import { IonButton } from '../platform/ionic/IonButton';
import { Icon } from '../ui/Icon';
import type { HomePopup } from './home-actions';

/** A popup of the home screen: a modal panel with a close button over its content. */
function Popup(props: {
  isOpen: boolean;
  onClose: () => void;
  label: string;
  children: ReactNode;
}) {
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      aria-label={props.label}
      className="home-popup"
    >
      {props.isOpen && (
        <div className="home-popup__body">
          <div className="home-popup__close">
            <button type="button" aria-label="Close" onClick={props.onClose}>
              <Icon icon={close} />
            </button>
          </div>
          {props.children}
        </div>
      )}
    </IonModal>
  );
}

/** The welcome and the lesson path popups; each shows while it is the one due. */
export default function HomePopups(props: {
  popup: HomePopup | null;
  /** The learner's musician level, as the lesson path popup names it. */
  level: string;
  onCloseWelcome: () => void;
  /** The answer to the lesson path popup: whether to unlock every lesson. */
  onAnswerLessonPath: (unlock: boolean) => void;
}) {
  const { popup } = props;
  return (
    <>
      <Popup isOpen={popup === 'welcome'} label="Welcome" onClose={props.onCloseWelcome}>
        <h2>Welcome to Noravi!</h2>
        <p>{`Hello from ${config.author.name}! Thank you so much for downloading the app.`}</p>
        <p>
          Please send your feedback, any problems you run into and your requests through the
          &quot;Feedback&quot; link at the bottom of the screen.
        </p>
        <p>
          {'Questions? Write to '}
          <a href={`mailto:${config.author.contact}`}>{config.author.contact}</a>
        </p>
      </Popup>

      <Popup
        isOpen={popup === 'lesson-path'}
        label="Lesson Path Preference"
        onClose={() => props.onAnswerLessonPath(false)}
      >
        <h2>Lesson Path Preference</h2>
        <p>
          {`Since you are an ${props.level} musician, you have the option to `}
          <strong>complete lessons in any order</strong>.
        </p>
        <p>Would you like to activate this option?</p>
        <IonButton expand="block" onClick={() => props.onAnswerLessonPath(true)}>
          Yes, Unlock All Lesson Paths
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={() => props.onAnswerLessonPath(false)}>
          No, I&apos;ll Do Them In Order
        </IonButton>
        <p className="home-popup__note">You can always change this later in the account tab</p>
      </Popup>
    </>
  );
}
