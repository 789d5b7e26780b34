import { Colors } from '../config/colors';
import { PageAppBar } from '../widgets/PageAppBar';
import './OrganisationAppBar.css';

/** The near-white bar of the organisation tools. */
export const organisationBackground = '#FBFAFD';

/** The app bar of the organisation tools: the back arrow and `title` in capitals, dark navy on near-white. */
export function OrganisationAppBar({ title }: { title: string }) {
  return (
    <PageAppBar
      background={organisationBackground}
      color={Colors.navy}
      title={<span className="organisation-app-bar-title">{title.toUpperCase()}</span>}
    />
  );
}
