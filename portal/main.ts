// Runs the local portal on its own: npx tsx portal/main.ts (PORTAL_PORT changes the port, 8765 by default).
import { startPortal } from './server';

const port = Number(process.env.PORTAL_PORT ?? 8765);
const portal = await startPortal({ port });
console.log(`Portail local à l'écoute sur ${portal.url}`);

async function stop(): Promise<void> {
  await portal.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
