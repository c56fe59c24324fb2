import { useState } from 'react';
import { useSelector } from 'react-redux';

import { selectSignedInUid } from '../../store';
import { ScreenContainer } from '../frame/ScreenContainer';
import { onboardingSlides } from './slides';

/** Five slides, forward only, starting from the welcome every time the screen opens. */
export default function OnboardingScreen() {
  const [index, setIndex] = useState(0);
  const uid = useSelector(selectSignedInUid);
  const Slide = onboardingSlides[index] ?? onboardingSlides[0];
  return (
    <ScreenContainer className="shell-screen onboarding-screen" bottomSafeArea>
      <Slide key={index} index={index} goTo={setIndex} uid={uid} />
    </ScreenContainer>
  );
}
