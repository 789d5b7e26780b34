// The entry of the chat stores' own process, forked by `npm run backend` (storesProcess.ts).
import { serveChatStores } from './storesProcess.ts';

try {
  await serveChatStores();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
