// Lato comes with these cards only, so it loads with the screens that show them.
import '@fontsource/lato/400.css';
// Lato has no 600 cut: the semi-bold names are drawn with the nearest heavier one, 700.
import '@fontsource/lato/700.css';
import type { CSSProperties } from 'react';
import { Colors, HexColor, cssColor } from '../config/colors';
import { h, sp } from '../config/sizes';

const lato = 'Lato, sans-serif';
const primaryBlue = cssColor(0xff2263a8);
const primaryBlue60 = cssColor(0x992263a8);
const accent = cssColor(0xff10a0c6);
const subtitleGrey = cssColor(HexColor.fromHex('5A5E6D'));
const doneGreen = cssColor(HexColor.fromHex('78B462'));

/** How a `ProfileDummy` draws the user. */
export enum ProfileDummyType {
  Image = 'Image',
}

/** One line of text that ends with an ellipsis when it does not fit. */
const oneLine: CSSProperties = { minWidth: 0, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * A user's round avatar: a disc of 40 × `sizeFactor` pixels filled with `color`, holding the
 * picture at `image` whole (scaled to fit, never cropped). A picture that cannot load leaves the disc empty.
 */
export function ProfileDummy({ kind, sizeFactor, image, color }: { kind: ProfileDummyType; sizeFactor: number; image: string | null; color: string }) {
  const size = 40 * sizeFactor;
  return (
    <span
      className="profile-dummy"
      data-kind={kind}
      style={{ display: 'block', flex: 'none', width: size, height: size, borderRadius: '50%', overflow: 'hidden', background: color }}
    >
      {image ? (
        <img
          src={image}
          alt=""
          onError={(event) => {
            event.currentTarget.style.visibility = 'hidden';
          }}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
        />
      ) : null}
    </span>
  );
}

/** The mark of a chosen row: a white check on a green disc. */
export function GreenDoneIcon() {
  return (
    <span
      aria-hidden="true"
      className="green-done-icon"
      style={{
        display: 'flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: 30,
        height: 30,
        borderRadius: '50%',
        background: doneGreen,
      }}
    >
      <svg viewBox="0 0 24 24" width={24} height={24} fill={Colors.white}>
        <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
      </svg>
    </span>
  );
}

const nameStyle = (size: number): CSSProperties => ({
  ...oneLine,
  color: primaryBlue,
  fontFamily: lato,
  fontWeight: 600,
  fontSize: sp(size),
});

// 14 px is the text size a row's subtitle has when nothing sets one.
const subtitleStyle: CSSProperties = { ...oneLine, color: subtitleGrey, fontFamily: lato, fontSize: 14, lineHeight: 1.2, minHeight: '1.2em' };

/**
 * The row of the chosen user: a blue gradient frame round an accent card with the avatar, the
 * name and the subtitle on the left and the green check at the top right. `color` is not drawn.
 */
export function ActiveEmployeeCard({ name, photo, subtitle }: { name: string; photo: string | null; color: string; subtitle: string }) {
  return (
    <div
      className="active-employee-card"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: h(80),
        padding: 2,
        borderRadius: 16,
        background: `linear-gradient(to bottom right, ${primaryBlue}, ${primaryBlue60})`,
      }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          height: '100%',
          padding: 8,
          borderRadius: 16,
          background: accent,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'flex-start',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, height: '100%', minWidth: 0 }}>
          <ProfileDummy kind={ProfileDummyType.Image} sizeFactor={0.85} image={photo} color={Colors.white} />
          <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start', gap: 4, minWidth: 0 }}>
            <span style={nameStyle(16.2)}>{name}</span>
            <span style={subtitleStyle}>{subtitle}</span>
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
    <div
      className="inactive-employee-card"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: h(80),
        padding: 16,
        borderRadius: 16,
        background: Colors.white,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <ProfileDummy kind={ProfileDummyType.Image} sizeFactor={0.85} image={photo} color={Colors.white} />
      <div
        style={{
          alignSelf: 'stretch',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-around',
          alignItems: 'flex-start',
          minWidth: 0,
        }}
      >
        <span style={nameStyle(16.4)}>{name}</span>
        <span style={subtitleStyle}>{subtitle}</span>
      </div>
    </div>
  );
}
