import HomeScreen from '../../lessons/HomeScreen';
import { PracticeSection } from '../../practice/PracticeSection';

/** The home screen with the practice section after the daily lesson. */
export default function HomeWithPractice() {
  return <HomeScreen afterDailyLesson={<PracticeSection />} />;
}
