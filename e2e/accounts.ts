import { demoAccounts } from '../server/demoAccounts';

const player = demoAccounts.find((a) => a.role === 'player')!;

/** A seeded player, with the name the app shows for him. */
export const demoPlayer = { ...player, fullName: `${player.firstName} ${player.lastName}` };
