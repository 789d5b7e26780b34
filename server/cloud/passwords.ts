// Passwords: the length rule, the lock after repeated failed sign-ins, and the reset road
// (mail, then Parse Server's own reset page, in French from pages/), with the French words
// for the messages of Parse that reach a user.
import type { NextFunction, Request, Response } from 'express';
import { projectFile } from '../infra/projectFiles.ts';

export const MIN_PASSWORD_LENGTH = 6;
export const PASSWORD_RULE_MESSAGE = `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`;

/** Failed sign-ins in a row that lock an account, and for how long. Counted per account, not per address. */
export const LOCKOUT_THRESHOLD = 10;
export const LOCKOUT_MINUTES = 15;
export const LOCKOUT_MESSAGE = `Compte bloqué après trop d’essais : réessayez dans ${LOCKOUT_MINUTES} minutes ou réinitialisez votre mot de passe.`;

/** How long the link of a reset mail stays valid. */
export const RESET_LINK_HOURS = 24;

/** The reset pages (password_reset.html, its success and invalid-link pages), in pages/ beside this file. */
export const PAGES_DIR = projectFile('server', 'cloud', 'pages');

/** Characters, not UTF-16 units: "é" or an emoji counts once. */
const longEnough = (password: string) => [...password].length >= MIN_PASSWORD_LENGTH;

/** Parse Server's messages that the reset page may show, in French; others (ours) pass unchanged. */
const RESET_PAGE_ERRORS: Record<string, string> = {
  'Failed to reset password: username / email / token is invalid':
    'Ce lien de réinitialisation n’est plus valable. Demandez-en un nouveau depuis l’application.',
  'The password reset link has expired': 'Ce lien de réinitialisation a expiré. Demandez-en un nouveau depuis l’application.',
};

/** The Parse Server options of this file (some are newer than Parse Server's type declarations). */
export function passwordOptions(): Record<string, unknown> {
  return {
    passwordPolicy: {
      validatorCallback: longEnough, // sign-up, password change and reset alike
      validationError: PASSWORD_RULE_MESSAGE,
      resetTokenValidityDuration: RESET_LINK_HOURS * 3600,
      // A reset for an unknown address answers as for a known one.
      resetPasswordSuccessOnInvalidEmail: true,
    },
    accountLockout: { threshold: LOCKOUT_THRESHOLD, duration: LOCKOUT_MINUTES, unlockOnPasswordReset: true },
    pages: {
      encodePageParamHeaders: true,
      pagesPath: PAGES_DIR,
      placeholders: (params: Record<string, unknown>) => ({
        minPasswordLength: MIN_PASSWORD_LENGTH,
        ...(typeof params.error === 'string' ? { error: RESET_PAGE_ERRORS[params.error] ?? params.error } : {}),
      }),
    },
  };
}

/** The lockout error of Parse Server (code 101, HTTP 404); its text is English and not configurable. */
const isLockoutError = (body: unknown): body is { code: number; error: string } =>
  !!body &&
  typeof body === 'object' &&
  (body as { code?: unknown }).code === 101 &&
  typeof (body as { error?: unknown }).error === 'string' &&
  (body as { error: string }).error.startsWith('Your account is locked due to multiple failed login attempts');

/**
 * In front of the Parse Server mount: a locked account's sign-in (or password check) answers
 * in French, with Parse's status and code unchanged.
 */
export function frenchLockoutMessage(_req: Request, res: Response, next: NextFunction): void {
  const json = res.json.bind(res);
  res.json = (body?: unknown) => json(isLockoutError(body) ? { ...body, error: LOCKOUT_MESSAGE } : body);
  next();
}
