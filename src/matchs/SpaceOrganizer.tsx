/*
 * Gives the organiser three tasks, in the array's order, and leaves the layout and the navigation
 * to SpaceScreen.
 */
import type { User } from '../models/User';
import { createUserLabel, myMatchesLabel, SpaceScreen } from './SpaceScreen';

const buttons = ['Ajouter un match', createUserLabel, myMatchesLabel] as const;

/** The organiser's space. */
export default function SpaceOrganizer({ user }: { user: User }) {
  return <SpaceScreen title="Espace organisateur" buttons={buttons} testId="space-organizer" user={user} />;
}
