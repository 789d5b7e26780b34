import { Colors } from '../config/colors';
import { sp } from '../config/sizes';
import { PageAppBar } from '../widgets/PageAppBar';

/** The near-white bar of the organisation tools. */
export const organisationBackground = '#FBFAFD';

/** The app bar of the organisation tools: the back arrow and `title` in capitals, dark navy on near-white. */
export function OrganisationAppBar({ title }: { title: string }) {
  return (
    <PageAppBar
      background={organisationBackground}
      color={Colors.navy}
      title={<span style={{ fontWeight: 700, fontSize: sp(17) }}>{title.toUpperCase()}</span>}
    />
  );
}
