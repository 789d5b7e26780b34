// The demo accounts of the seeded development database. Development-only passwords:
// these accounts exist only in a local backend seeded by server/seed/seed.ts.

export type DemoRole = 'admin' | 'organizer' | 'player';

export interface DemoAccount {
  role: DemoRole;
  /** Also the account's username (lower-case, as the sign-up stores it). */
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  brivantName: string;
}

export const demoAccounts: readonly DemoAccount[] = [
  {
    role: 'admin',
    email: 'admin@brivant.test',
    password: 'admin-brivant',
    firstName: 'Camille',
    lastName: 'Durand',
    brivantName: 'CamilleD',
  },
  {
    role: 'organizer',
    email: 'organisateur@brivant.test',
    password: 'orga-brivant',
    firstName: 'Julien',
    lastName: 'Moreau',
    brivantName: 'JuMo',
  },
  {
    role: 'player',
    email: 'lea.martin@brivant.test',
    password: 'joueur-brivant',
    firstName: 'Léa',
    lastName: 'Martin',
    brivantName: 'LeaM',
  },
  {
    role: 'player',
    email: 'karim.benali@brivant.test',
    password: 'joueur-brivant',
    firstName: 'Karim',
    lastName: 'Benali',
    brivantName: 'KarimB',
  },
];

/**
 * The default of the app's `superAdminAccounts` display setting: the usernames whose holders see
 * contact details in the app. The server grants nothing on the strength of this list; the seed
 * makes these accounts administrators, whose rights the server does know.
 */
export const SUPER_ADMIN_ACCOUNTS: readonly string[] = ['admin@brivant.test'];
