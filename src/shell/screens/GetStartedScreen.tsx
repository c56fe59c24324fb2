/*
 * Shows the tagline and two buttons that send the visitor on, one to sign-up and one to sign-in.
 * It keeps no state: a tap dispatches a router action, and the change of path is what brings up
 * the next screen.
 */
import { useDispatch } from 'react-redux';
import { push } from 'redux-first-history';

import { IonButton } from '../../platform/ionic/IonButton';
import type { AppDispatch } from '../../store/types';
import { ScreenContainer } from '../frame/ScreenContainer';
import illustration from '../images/get-started.svg';
import logo from '../images/logo.svg';

/** The first screen of a signed-out learner. */
export default function GetStartedScreen() {
  // `push` only builds an action. The path changes when the store's router middleware receives it,
  // so both buttons must go through `dispatch`.
  const dispatch = useDispatch<AppDispatch>();
  return (
    <ScreenContainer className="shell-screen" bottomSafeArea>
      <img className="shell-screen__logo" src={logo} alt="Noravi" />
      <img className="shell-screen__illustration" src={illustration} alt="" />
      <h1 className="shell-screen__tagline">
        <span>Master music theory.</span>
        <br />
        <span>Train your ears.</span>
      </h1>
      <IonButton expand="block" onClick={() => dispatch(push('/sign-up'))}>
        Tap To Get Started
      </IonButton>
      <IonButton expand="block" fill="outline" onClick={() => dispatch(push('/sign-in'))}>
        I Already Have An Account
      </IonButton>
    </ScreenContainer>
  );
}
