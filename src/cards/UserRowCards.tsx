// Lato comes with these cards only, so it loads with the screens that show them.
import '@fontsource/lato/400.css';
// Lato has no 600 cut: the semi-bold names are drawn with the nearest heavier one, 700.
import '@fontsource/lato/700.css';
import { Colors } from '../config/colors';
import './UserRowCards.css';

/** How a `ProfileDummy` draws the user. */
export enum ProfileDummyType {
  Image = 'Image',
}

/**
 * A user's round avatar: a disc of 40 × `sizeFactor` pixels filled with `color`, holding the
 * picture at `image` whole (scaled to fit, never cropped). A picture that cannot load leaves the disc empty.
 */
export function ProfileDummy({
  kind,
  sizeFactor,
  image,
  color,
}: {
  kind: ProfileDummyType;
  sizeFactor: number;
  image: string | null;
  color: string;
}) {
  const size = 40 * sizeFactor;
  return (
    <span className="profile-dummy" data-kind={kind} style={{ width: size, height: size, background: color }}>
      {image ? (
        <img
          src={image}
          alt=""
          onError={(event) => {
            event.currentTarget.style.visibility = 'hidden';
          }}
        />
      ) : null}
    </span>
  );
}

/** The mark of a chosen row: a white check on a green disc. */
export function GreenDoneIcon() {
  return (
    <span aria-hidden="true" className="green-done-icon">
      <svg viewBox="0 0 24 24" width={24} height={24} fill={Colors.white}>
        <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
      </svg>
    </span>
  );
}

/**
 * The row of the chosen user: a blue gradient frame round an accent card with the avatar, the
 * name and the subtitle on the left and the green check at the top right. `color` is not drawn.
 */
export function ActiveEmployeeCard({ name, photo, subtitle }: { name: string; photo: string | null; color: string; subtitle: string }) {
  return (
    <div className="active-employee-card">
      <div className="active-employee-card-inner">
        <div className="active-employee-card-person">
          <ProfileDummy kind={ProfileDummyType.Image} sizeFactor={0.85} image={photo} color={Colors.white} />
          <div className="active-employee-card-texts">
            <span className="employee-card-name active-employee-card-name">{name}</span>
            <span className="employee-card-subtitle">{subtitle}</span>
          </div>
        </div>
        <GreenDoneIcon />
      </div>
    </div>
  );
}

/** The row of a user not chosen: a white card with the avatar, the name and the subtitle. `color` is not drawn. */
export function InactiveEmployeeCard({ name, photo, subtitle }: { name: string; photo: string | null; subtitle: string; color: string }) {
  return (
    <div className="inactive-employee-card">
      <ProfileDummy kind={ProfileDummyType.Image} sizeFactor={0.85} image={photo} color={Colors.white} />
      <div className="inactive-employee-card-texts">
        <span className="employee-card-name inactive-employee-card-name">{name}</span>
        <span className="employee-card-subtitle">{subtitle}</span>
      </div>
    </div>
  );
}
