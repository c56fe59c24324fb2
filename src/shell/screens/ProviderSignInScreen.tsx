/*
 * Draws one provider screen whose words and link target come from the caller, while its behaviour
 * comes from the services. A tap on a provider button calls the service's action creator and
 * dispatches the result, so sign-in runs through the store. The Google button is drawn on every
 * platform, the Apple button only where `isIOS` accepts the platform list.
 */
import { logoApple, logoGoogle } from 'ionicons/icons';
import { useDispatch } from 'react-redux';
import { push } from 'redux-first-history';

import { IonIcon } from '../../platform/ionic/IonIcon';
import { IonButton } from '../../platform/ionic/IonButton';
import { isIOS } from '../../platform/device';
import type { AppDispatch } from '../../store/types';
import { ScreenContainer } from '../frame/ScreenContainer';
import logo from '../images/logo.svg';
import { useServices } from '../../services/services';

export interface ProviderScreenTexts {
  heading: string;
  google: string;
  apple: string;
  /**
   * Ends with a space in both callers, since JSX drops the line break between this text and the
   * link button.
   */
  switchLine: string;
  switchLink: string;
  /**
   * The path pushed when the link is tapped.
   */
  switchTo: string;
}

/** The sign-in and the sign-up screen: the same providers under different words. */
export function ProviderSignInScreen({ texts }: { texts: ProviderScreenTexts }) {
  const dispatch = useDispatch<AppDispatch>();
  const { platforms, signInWithGoogle, signInWithApple } = useServices();
  return (
    <ScreenContainer className="shell-screen" bottomSafeArea>
      <img className="shell-screen__logo" src={logo} alt="Noravi" />
      <h1>{texts.heading}</h1>
      <IonButton expand="block" color="light" onClick={() => dispatch(signInWithGoogle())}>
        <IonIcon slot="start" icon={logoGoogle} aria-hidden="true" />
        {texts.google}
      </IonButton>
      {isIOS(platforms) ? (
        <IonButton expand="block" color="dark" onClick={() => dispatch(signInWithApple())}>
          <IonIcon slot="start" icon={logoApple} aria-hidden="true" />
          {texts.apple}
        </IonButton>
      ) : null}
      <p className="shell-screen__switch-line">
        {texts.switchLine}
        <button
          type="button"
          className="shell-screen__link"
          onClick={() => dispatch(push(texts.switchTo))}
        >
          {texts.switchLink}
        </button>
      </p>
    </ScreenContainer>
  );
}
