/** The rhythm exercise: the symbols offered, the bar's note counts and the current rhythm. */
export interface RhythmTranscriptionScreenState {
  availableChoices?: string[];
  choiceLength?: number[];
  /** Note values asked by name: every bar holds one of them. Any bar when empty. */
  asked?: string[];
  /** The rhythm text of the current question. */
  correctChoice: string;
  /** Changes with every stored question, so a repeated rhythm still counts as new. */
  choiceId?: number;
}

export type RhythmTranscriptionScreenAction =
  | {
      type: 'RHYTHM_TRANSCRIPTION_SCREEN_SET_CHOICES';
      payload: { choices: string[]; choiceLength: number[]; asked?: string[] };
    }
  | { type: 'RHYTHM_TRANSCRIPTION_SCREEN_SET_CORRECT_CHOICE'; payload: string };

export const initialRhythmTranscriptionScreenState: RhythmTranscriptionScreenState = {
  correctChoice: '',
};

export function rhythmTranscriptionScreenReducer(
  state: RhythmTranscriptionScreenState = initialRhythmTranscriptionScreenState,
  action: RhythmTranscriptionScreenAction,
): RhythmTranscriptionScreenState {
  switch (action.type) {
    case 'RHYTHM_TRANSCRIPTION_SCREEN_SET_CHOICES':
      return {
        ...state,
        availableChoices: action.payload.choices,
        choiceLength: action.payload.choiceLength,
        asked: action.payload.asked ?? [],
      };
    case 'RHYTHM_TRANSCRIPTION_SCREEN_SET_CORRECT_CHOICE':
      // A fresh id per stored question (not a random one, so the reducer stays pure).
      return { ...state, correctChoice: action.payload, choiceId: (state.choiceId ?? 0) + 1 };
    default:
      return state;
  }
}
