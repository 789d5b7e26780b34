import { emailInvalidMessage, emailMissingMessage } from '../services/failureText';

// Searched, not anchored: an address surrounded by other text is accepted.
// In the first class "%-+" is the range from "%" to "+".
const emailPattern = new RegExp(
  '[a-zA-Z0-9+._%-+]{1,256}' + '\\@' + '[a-zA-Z0-9][a-zA-Z0-9\\-]{0,64}' + '(' + '\\.' + '[a-zA-Z0-9][a-zA-Z0-9\\-]{0,25}' + ')+',
);

/** The validators of the account forms. Lengths count UTF-16 code units; nothing is trimmed. */
export class AppService {
  validateEmail(value: string): string | null {
    if (value.length === 0) return emailMissingMessage;
    if (!emailPattern.test(value)) return emailInvalidMessage;
    return null;
  }

  validatePassword(value: string): string | null {
    return value.length < 6 ? "Le mot de passe doit être jusqu'à 6 caractères " : null;
  }

  validatename(value: string): string | null {
    return value.length === 0 ? 'Entrez votre nom' : null;
  }

  validatenameuit(value: string): string | null {
    return value.length === 0 ? "Entrez votre nom d'utilisateur" : null;
  }

  validateprename(value: string): string | null {
    return value.length === 0 ? 'Entrez votre prénom ! ' : null;
  }

  validatephonenumber(value: string): string | null {
    return value.length === 0 ? 'Entrez votre numéro de téléphonne' : null;
  }
}
