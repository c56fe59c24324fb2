import { refresh } from 'ionicons/icons';

import { IonButton } from '../../platform/ionic/IonButton';
import { IonIcon } from '../../platform/ionic/IonIcon';

/**
 * The bar under the progress bar with the replay icon: grey while the question plays, disabled
 * once it is over.
 */
export function ReplayBar({
  playing,
  disabled = false,
  onReplay,
}: {
  playing: boolean;
  disabled?: boolean;
  onReplay: () => void;
}) {
  return (
    <div className={`lesson-menu-bar${playing ? ' lesson-menu-bar--playing' : ''}`}>
      <IonButton
        fill="clear"
        aria-label="Replay"
        className="lesson-menu-bar__replay"
        disabled={disabled}
        onClick={onReplay}
      >
        <IonIcon slot="icon-only" icon={refresh} />
      </IonButton>
    </div>
  );
}
