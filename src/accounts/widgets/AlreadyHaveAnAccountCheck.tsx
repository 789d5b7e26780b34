import { Colors } from '../../config/colors';
import { sp } from '../../config/sizes';

export interface AlreadyHaveAnAccountCheckProps {
  /** On the sign-in screen: leads to the sign-up; off: back to the sign-in. */
  login: boolean;
  press: () => void;
}

/** The row that links the sign-in and sign-up screens to each other. */
export function AlreadyHaveAnAccountCheck({ login, press }: AlreadyHaveAnAccountCheckProps) {
  const text = { color: Colors.primary, fontSize: sp(16), fontFamily: 'inherit' } as const;
  return (
    <div className="already-have-an-account-check" style={{ textAlign: 'center' }}>
      <span style={text}>{login ? 'Vous n’êtes pas inscrit ? ' : 'Vous avez déja un compte ? '}</span>
      <button
        type="button"
        onClick={press}
        style={{ ...text, fontWeight: 900, background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
      >
        {login ? 'Enregistrez-vous' : 'Identifiez-vous'}
      </button>
    </div>
  );
}
