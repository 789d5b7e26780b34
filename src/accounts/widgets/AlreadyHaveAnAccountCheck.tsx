import './AlreadyHaveAnAccountCheck.css';

export interface AlreadyHaveAnAccountCheckProps {
  /** On the sign-in screen: leads to the sign-up; off: back to the sign-in. */
  login: boolean;
  press: () => void;
}

/** The row that links the sign-in and sign-up screens to each other. */
export function AlreadyHaveAnAccountCheck({ login, press }: AlreadyHaveAnAccountCheckProps) {
  return (
    <div className="already-have-an-account-check">
      <span className="already-have-an-account-check-text">{login ? 'Vous n’êtes pas inscrit ? ' : 'Vous avez déja un compte ? '}</span>
      <button type="button" className="already-have-an-account-check-text already-have-an-account-check-link" onClick={press}>
        {login ? 'Enregistrez-vous' : 'Identifiez-vous'}
      </button>
    </div>
  );
}
