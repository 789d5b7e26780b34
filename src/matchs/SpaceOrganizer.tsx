import type { User } from '../models/User';
import { createUserLabel, SpaceScreen } from './SpaceScreen';

const buttons = ['Ajouter un match', createUserLabel, 'Mes matchs'] as const;

/** The organiser's space. */
export default function SpaceOrganizer(_props: { user: User }) {
  return <SpaceScreen title="Espace organisateur" buttons={buttons} testId="space-organizer" />;
}
