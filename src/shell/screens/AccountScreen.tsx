/*
 * Shows the learner's account page and turns its controls into profile writes, device settings,
 * navigation and sign-out. The lesson-order switch lives in local state: it takes the stored value
 * once, when the profile is first known, and from then on follows the learner's toggling. Its
 * changes go through a debounced `updateProfile`, and leaving the screen sends one that is still
 * waiting. The look switches bypass the profile and keep their state through `useLook` and the
 * services' storage.
 */
import { debounce } from 'lodash-es';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { push } from 'redux-first-history';

import { userPath } from '../../shared/record-paths';
import { useLook, type Look } from '../../platform/appearance';
import { IonAvatar } from '../../platform/ionic/IonAvatar';
import { IonButton } from '../../platform/ionic/IonButton';
import { IonToggle } from '../../platform/ionic/IonToggle';
import { config } from '../../config';
import { useDatabasePaths } from '../../services/use-database-paths';
import { getAtPath } from '../../store/slices/remote';
import type { AppDispatch, RootState } from '../../store/types';
import { selectSignedInUid } from '../../store';
import { APP_VERSION } from '../app-version';
import { formatDisplayName } from '../display-name';
import { ScreenContainer } from '../frame/ScreenContainer';
import { updateProfile } from '../profile-writes';
import { useServices } from '../../services/services';

/** The preference write waits for the learner to stop toggling. */
export const PREFERENCE_WRITE_DEBOUNCE_MS = 500;

/**
 * The fields this screen reads from the profile record. The data is cast to this shape without a
 * check, so either field may be absent.
 */
interface ProfileView {
  displayName?: string;
  hasLessonsUnlocked?: boolean;
}

/**
 * The screen treats undefined as a profile that has not arrived and keeps waiting for it, while
 * null counts as an answer with nothing stored. Without a uid the result is null.
 */
function useProfile(uid: string | undefined): ProfileView | null | undefined {
  useDatabasePaths([uid && userPath(uid)]);
  return useSelector((state: RootState) =>
    uid ? (getAtPath(state.remote.data, userPath(uid)) as ProfileView | null | undefined) : null,
  );
}

/** A switch of one look, kept on this device. */
function LookSwitch({ look, title }: { look: Look; title: string }) {
  const { storage } = useServices();
  const [on, turn] = useLook(look, storage);
  return (
    <div className="account-screen__setting">
      <h2>{title}</h2>
      <IonToggle
        aria-label={title}
        checked={on}
        onIonChange={(event) => turn(event.detail.checked)}
      />
    </div>
  );
}

/**
 * Photo, name, the lesson-order preference, the looks, sign-out, the documents and the version.
 */
export default function AccountScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const { signOut, openOutsidePage } = useServices();
  const uid = useSelector(selectSignedInUid);
  const auth = useSelector((state: RootState) => state.remote.auth);
  const profile = useProfile(uid);
  // The name from the sign-in account wins; an empty one also falls back to the profile's.
  const name = formatDisplayName(auth.displayName || profile?.displayName);

  // The switch starts from the stored preference once and then belongs to the learner.
  const [unlocked, setUnlocked] = useState(profile?.hasLessonsUnlocked === true);
  // Starts as true when the profile is already in the store, because the state above has then read
  // the preference and the effect has nothing left to do.
  const adopted = useRef(profile !== undefined);
  useEffect(() => {
    if (adopted.current || profile === undefined) return;
    adopted.current = true;
    // A missing preference or a null profile leaves the switch off.
    setUnlocked(profile?.hasLessonsUnlocked === true);
  }, [profile]);

  // Memoised so that all renders share one timer; a new debounced function per render would write
  // every toggle. Switching on at 0 ms and off at 200 ms gives a single write of false at about
  // 700 ms.
  const writeLater = useMemo(
    () =>
      debounce((ownerUid: string, value: boolean) => {
        // The uid comes in as an argument from the moment of the toggle, so a delayed write still
        // goes to the learner who made the choice.
        dispatch(updateProfile(ownerUid, { hasLessonsUnlocked: value }));
      }, PREFERENCE_WRITE_DEBOUNCE_MS),
    [dispatch],
  );
  // Leaving the screen does not drop the learner's last choice.
  useEffect(() => () => writeLater.flush(), [writeLater]);

  // Marking the preference as adopted first keeps a profile that arrives later from undoing the
  // learner's choice. Without a uid the switch still moves, but nothing is written.
  const toggle = (value: boolean) => {
    adopted.current = true;
    setUnlocked(value);
    if (uid) writeLater(uid, value);
  };

  // The lesson-order toggle shows `unlocked` straight away and does not wait for the delayed
  // write. Without a photo address the avatar stays empty.
  return (
    <ScreenContainer className="shell-screen account-screen" bottomSafeArea>
      <IonAvatar className="account-screen__avatar">
        {auth.photoURL ? <img src={auth.photoURL} alt="Your photo" /> : null}
      </IonAvatar>
      <h1 className="account-screen__name">{name}</h1>
      <div className="account-screen__setting">
        <h2 id="lessons-in-any-order">Finish Lessons In Any Order</h2>
        <IonToggle
          aria-label="Finish Lessons In Any Order"
          checked={unlocked}
          onIonChange={(event) => toggle(event.detail.checked)}
        />
      </div>
      <button
        type="button"
        className="shell-screen__link"
        onClick={() => dispatch(push('/statistics'))}
      >
        Your statistics
      </button>
      <LookSwitch look="dark" title="Dark Mode" />
      <LookSwitch look="high-contrast" title="High Contrast" />
      <IonButton expand="block" fill="outline" onClick={() => dispatch(signOut())}>
        Sign out
      </IonButton>
      <p className="account-screen__small">
        <button
          type="button"
          className="shell-screen__link"
          onClick={() => openOutsidePage(config.pages.termsOfUse)}
        >
          Terms of Use
        </button>
        {' and '}
        <button
          type="button"
          className="shell-screen__link"
          onClick={() => openOutsidePage(config.pages.privacyPolicy)}
        >
          {' Privacy Policy'}
        </button>
      </p>
      <p className="account-screen__small">Version: {APP_VERSION}</p>
    </ScreenContainer>
  );
}
