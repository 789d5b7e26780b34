
import { ComingSoon } from './ComingSoon';

/** The about page. */
export default function AboutUs() {
  return <ComingSoon title="À propos de nous" testId="about-us" />;
}
