/** The form of a quiz: a fixed set of questions with fixed answer choices. */

export interface QuizQuestion {
  /** Unique within its set; takes the question out of the pool once answered correctly. */
  id: number;
  /** The question, one or two short sentences. */
  title: string;
  /** Two to four answers, shown in this order, unique within the question. */
  choices: string[];
  /** 0-based index of the right answer in `choices`. */
  correctChoice: number;
}

export interface QuizQuestionSet {
  questions: QuizQuestion[];
}
