/*
 * Draws the five onboarding slides and writes each answer to the learner's profile as the slide is
 * left. The screen holds the current index and passes it down with `goTo`; a slide keeps its
 * unsaved selection in its own state until "Next". Question slides then write the answer, record
 * the slide as done and move on. The last slide has nowhere further to go and dispatches the
 * finishing action, either from a button or when a push registration reports back.
 */
import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';

import { IonButton } from '../../platform/ionic/IonButton';
import { isAndroid, isNativeApp } from '../../platform/device';
import type { AppDispatch } from '../../store/types';
import levelBeginner from '../images/level-beginner.svg';
import levelExpert from '../images/level-expert.svg';
import levelIntermediate from '../images/level-intermediate.svg';
import levelNovice from '../images/level-novice.svg';
import reminderPicture from '../images/reminder.svg';
import welcomePicture from '../images/welcome.svg';
import { updateProfile } from '../profile-writes';
import { useServices } from '../../services/services';
import {
  choiceFlags,
  finishOnboarding,
  iAmAChoices,
  iWantToChoices,
  markSlideDone,
} from './onboarding-actions';

export interface SlideProps {
  /**
   * Position in `onboardingSlides`, and also the key under which the slide is recorded as done.
   */
  index: number;
  goTo: (index: number) => void;
  /**
   * Undefined when nobody is signed in: the slides still advance, but nothing is written.
   */
  uid: string | undefined;
}

function useAnswer(uid: string | undefined) {
  const dispatch = useDispatch<AppDispatch>();
  return (fields: Record<string, unknown>) => {
    if (uid) dispatch(updateProfile(uid, fields));
  };
}

function useSlideDone(uid: string | undefined) {
  const dispatch = useDispatch<AppDispatch>();
  return (index: number) => {
    if (uid) dispatch(markSlideDone(uid, index));
  };
}

/**
 * Enabled unless told otherwise. The click handler checks `enabled` as well, so a click that gets
 * past the button's disabled look still does nothing.
 */
function NextButton(props: { enabled?: boolean; onNext: () => void; text?: string }) {
  const enabled = props.enabled ?? true;
  return (
    <IonButton expand="block" disabled={!enabled} onClick={() => enabled && props.onNext()}>
      {props.text ?? 'Next'}
    </IonButton>
  );
}

export function WelcomeSlide({ index, goTo, uid }: SlideProps) {
  const slideDone = useSlideDone(uid);
  return (
    <>
      <img className="shell-screen__illustration" src={welcomePicture} alt="" />
      <h1>Welcome to Noravi 👋</h1>
      <p>Noravi is your guide to reaching your musical goals</p>
      <NextButton
        onNext={() => {
          goTo(index + 1);
          slideDone(index);
        }}
      />
    </>
  );
}

/**
 * The order is data: a tile's position is what gets stored as `musicianLevel`, 0 for Novice up to
 * 3 for Expert. Moving a tile would change the meaning of levels already stored, and the order
 * must match `musicianLevels`.
 */
const levelTiles = [
  { label: 'Novice', picture: levelNovice },
  { label: 'Beginner', picture: levelBeginner },
  { label: 'Intermediate', picture: levelIntermediate },
  { label: 'Expert', picture: levelExpert },
];

export function MusicianLevelSlide({ index, goTo, uid }: SlideProps) {
  // Null means no choice yet. Zero cannot serve for that, since it is Novice, and for the same
  // reason "Next" tests against null and not for truthiness.
  const [level, setLevel] = useState<number | null>(null);
  const answer = useAnswer(uid);
  const slideDone = useSlideDone(uid);
  return (
    <>
      <h1 id="level-question">Which best describes you as a musician?</h1>
      <div className="onboarding-slide__choices" role="group" aria-labelledby="level-question">
        {levelTiles.map((tile, tileLevel) => (
          <button
            key={tile.label}
            type="button"
            className="onboarding-slide__choice"
            aria-pressed={level === tileLevel}
            onClick={() => setLevel(tileLevel)}
          >
            <img className="onboarding-slide__tile" src={tile.picture} alt="" />
            {tile.label}
          </button>
        ))}
      </div>
      <NextButton
        enabled={level !== null}
        onNext={() => {
          answer({ musicianLevel: level });
          slideDone(index);
          goTo(index + 1);
        }}
      />
    </>
  );
}

/**
 * The shared body of the two multiple-choice slides. `field` names the profile field that receives
 * the answer and also makes the heading's id.
 */
function ChoiceListSlide(
  props: SlideProps & {
    title: string;
    field: 'isA' | 'wantsTo';
    choices: readonly { label: string; id: string }[];
  },
) {
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const answer = useAnswer(props.uid);
  const slideDone = useSlideDone(props.uid);
  const flip = (id: string) =>
    setSelected((current) => {
      // Works on a copy because React compares state by identity: changing the current set in
      // place would not render the new selection.
      const next = new Set(current);
      // `delete` returns false when the id was absent, and only then is it added. Tapping
      // 'drummer' twice therefore adds it and then removes it, leaving "Next" disabled if nothing
      // else is selected.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  const titleId = `${props.field}-question`;
  return (
    <>
      <h1 id={titleId}>{props.title}</h1>
      <p className="onboarding-slide__subtext">(Select all that applies)</p>
      <div className="onboarding-slide__choices" role="group" aria-labelledby={titleId}>
        {props.choices.map((choice) => (
          <button
            key={choice.id}
            type="button"
            className="onboarding-slide__choice"
            aria-pressed={selected.has(choice.id)}
            onClick={() => flip(choice.id)}
          >
            {choice.label}
          </button>
        ))}
      </div>
      <NextButton
        enabled={selected.size > 0}
        onNext={() => {
          // Writes a flag for each choice, not just the selected ones. With only 'drummer'
          // selected, `isA` gets drummer true and the other seven false, so an earlier answer is
          // fully overwritten.
          answer({ [props.field]: choiceFlags(props.choices, selected) });
          slideDone(props.index);
          props.goTo(props.index + 1);
        }}
      />
    </>
  );
}

/**
 * This and `IWantToSlide` are separate component types, and the screen keys slides by index, so
 * the second list starts with nothing selected.
 */
export const IAmASlide = (props: SlideProps) => (
  <ChoiceListSlide {...props} title="I am a..." field="isA" choices={iAmAChoices} />
);

export const IWantToSlide = (props: SlideProps) => (
  <ChoiceListSlide {...props} title="I want to..." field="wantsTo" choices={iWantToChoices} />
);

/**
 * Takes neither `index` nor `goTo`: it ends the onboarding, and `finishOnboarding` records it as
 * slide 4 by a fixed number.
 */
export function ReminderSlide({ uid }: SlideProps) {
  const dispatch = useDispatch<AppDispatch>();
  const { platforms, native } = useServices();
  const android = isAndroid(platforms);
  // Used directly by the buttons that need no registration result. A button press and a push event
  // may both finish, which the action allows for.
  const finish = () => dispatch(finishOnboarding(uid));

  // Either outcome of the registration ends the onboarding, as long as this slide is shown.
  useEffect(
    () => native.onPushRegistration(() => dispatch(finishOnboarding(uid))),
    [native, dispatch, uid],
  );

  return (
    <>
      <img className="shell-screen__illustration" src={reminderPicture} alt="" />
      <h1>Perfect Practice Makes Perfect</h1>
      <p>
        {'Noravi '}
        {android ? 'will' : 'can'}
        {' send you notifications to help you reach your goals'}
      </p>
      {android ? (
        <NextButton text="Continue" onNext={finish} />
      ) : (
        <>
          {/* A browser has no push registration to wait for: "Next" carries on at once. */}
          <NextButton onNext={isNativeApp(platforms) ? () => native.registerForPush() : finish} />
          <IonButton expand="block" fill="clear" onClick={finish}>
            No Thanks
          </IonButton>
        </>
      )}
    </>
  );
}

/**
 * The order is the order shown, and each position is the index recorded as done. `ReminderSlide`
 * has to stay at position 4 to agree with `finishOnboarding`; a slide inserted before it would
 * need that number changed too.
 */
export const onboardingSlides = [
  WelcomeSlide,
  MusicianLevelSlide,
  IAmASlide,
  IWantToSlide,
  ReminderSlide,
] as const;
