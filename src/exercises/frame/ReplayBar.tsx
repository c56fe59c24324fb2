import { refresh } from 'ionicons/icons';

import { IonButton } from '../../platform/ionic/IonButton';
import { IonIcon } from '../../platform/ionic/IonIcon';

/** The bar under the progress bar with the replay icon, dimmed while the question plays. */
export function ReplayBar({ playing, onReplay }: { playing: boolean; onReplay: () => void }) {
  return (
    <div className={`lesson-menu-bar${playing ? ' lesson-menu-bar--playing' : ''}`}>
      <IonButton
        fill="clear"
        aria-label="Replay"
        className="lesson-menu-bar__replay"
        onClick={onReplay}
      >
        <IonIcon slot="icon-only" icon={refresh} />
      </IonButton>
    </div>
  );
}
