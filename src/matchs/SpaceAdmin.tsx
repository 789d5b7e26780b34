import type { User } from '../models/User';
import { createUserLabel, SpaceScreen } from './SpaceScreen';

const buttons = [
  'Ajouter un match',
  createUserLabel,
  'Organisateurs',
  'Ajouter un organisateur',
  "Gérer un match (Supprimer ou changer l'organisateur)",
] as const;

/** The administrator's space. */
export default function SpaceAdmin(_props: { user: User }) {
  return <SpaceScreen title="Espace administrateur" buttons={buttons} testId="space-admin" />;
}
