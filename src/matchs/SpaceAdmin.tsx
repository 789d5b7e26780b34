/*
 * Gives the administrator five tasks, drawn from top to bottom in the order of the array, and
 * leaves their presses to SpaceScreen.
 */
import type { User } from '../models/User';
import { addOrganizerLabel, createUserLabel, manageMatchesLabel, organizersLabel, SpaceScreen } from './SpaceScreen';

const buttons = ['Ajouter un match', createUserLabel, organizersLabel, addOrganizerLabel, manageMatchesLabel] as const;

/** The administrator's space. */
export default function SpaceAdmin({ user }: { user: User }) {
  return <SpaceScreen title="Espace administrateur" buttons={buttons} testId="space-admin" user={user} />;
}
