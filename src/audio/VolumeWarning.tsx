/*
 * Renders a modal dialog that keeps no state of its own: props decide whether it is open and which
 * icon the test-sound row shows, and taps go back to the caller through callbacks. The close
 * button does not call onClose directly. It dismisses the surrounding ion-modal element, whose
 * onDidDismiss then calls onClose, so the button shares one path with the modal's own dismissals.
 */
import { IonModal } from '@ionic/react';
import { close, pause, phonePortraitOutline, play, volumeHigh } from 'ionicons/icons';

import { IonButton } from '../platform/ionic/IonButton';
import { IonButtons } from '../platform/ionic/IonButtons';
import { IonIcon } from '../platform/ionic/IonIcon';
import { IonItem } from '../platform/ionic/IonItem';
import { IonLabel } from '../platform/ionic/IonLabel';

export interface VolumeWarningProps {
  /**
   * The caller owns this flag and should set it to false in onClose, or the prop stays true after
   * the modal has gone.
   */
  isOpen: boolean;
  /** The illustration is shown on iOS, where the silent switch mutes the app. */
  showIllustration: boolean;
  /**
   * Picks the pause or play icon and the data-playing value; the label reads "Play Test Sound" in
   * both states.
   */
  isTestSoundPlaying: boolean;
  /**
   * Called on a tap whether or not the sound is playing, so the caller has to choose between
   * starting and stopping it.
   */
  onPlayTestSound: () => void;
  /**
   * Nothing here dismisses the modal on "Continue"; the caller closes it by changing isOpen.
   */
  onContinue: () => void;
  /** The close control, the backdrop or the escape key: any closing but "Continue". */
  onClose: () => void;
}

/** The centred dialog that asks the learner to turn the volume up. */
export function VolumeWarning(props: VolumeWarningProps) {
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      aria-label="Unmute Your Device"
      style={{ '--width': 'min(90vw, 360px)', '--height': 'auto', '--border-radius': '16px' }}
    >
      <div style={{ padding: '1rem 1.25rem 1.5rem', textAlign: 'center' }}>
        <IonButtons style={{ justifyContent: 'flex-end' }}>
          <IonButton
            aria-label="Close"
            className="volume-warning-close"
            onClick={(event) =>
              void (
                event.currentTarget.closest('ion-modal') as HTMLIonModalElement | null
              )?.dismiss()
            }
          >
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        </IonButtons>
        <h2>Unmute Your Device</h2>
        <p>This exercise has audible elements.</p>
        {props.showIllustration && (
          <div aria-hidden="true" style={{ fontSize: '3rem', color: 'var(--ion-color-primary)' }}>
            <IonIcon icon={phonePortraitOutline} />
            <IonIcon icon={volumeHigh} />
          </div>
        )}
        <p>Please make sure your volume is up and your phone is off silent mode.</p>
        <IonItem button detail={false} lines="none" onClick={props.onPlayTestSound}>
          <IonIcon
            slot="start"
            icon={props.isTestSoundPlaying ? pause : play}
            data-playing={props.isTestSoundPlaying ? 'true' : 'false'}
          />
          <IonLabel>Play Test Sound</IonLabel>
        </IonItem>
        <IonButton
          expand="block"
          color="primary"
          // The button's text is "Continue" as written, not the toolkit's capitals.
          style={{ textTransform: 'none', height: 48 }}
          onClick={props.onContinue}
        >
          <span style={{ width: '100%', textAlign: 'center' }}>Continue</span>
        </IonButton>
      </div>
    </IonModal>
  );
}
