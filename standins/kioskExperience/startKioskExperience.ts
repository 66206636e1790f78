import { KioskExperienceServer } from './kioskExperienceServer';
import type { KioskExperienceOptions } from './kioskExperienceServer';

/** The development web-app origin's port (the app's webAppUrl in development builds). */
export const defaultKioskExperiencePort = 4300;

/**
 * Starts the kiosk experience and points the backend's kiosk links at it, so that the links of
 * /_standin/kiosk-links open this server. Tests pass port 0 and give the app `url` as its web-app
 * origin.
 */
export async function startKioskExperience(options: KioskExperienceOptions): Promise<KioskExperienceServer> {
  const server = await KioskExperienceServer.start(options);
  try {
    const reply = await fetch(new URL('/_standin/link-origin', options.backendUrl), {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ origin: server.url }),
    });
    if (!reply.ok) throw new Error(`the backend stand-in answered ${reply.status}`);
  } catch (error) {
    await server.close();
    throw new Error(
      `The kiosk experience could not tell the backend its origin: ${(error as Error).message}`,
      {
        cause: error,
      },
    );
  }
  return server;
}
