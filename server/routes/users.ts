/*
 * Passes one root to four registrars in turn; they are synchronous, so an error in one rejects
 * this function and skips the rest.
 */
import type { FastifyInstance } from 'fastify';
import { memberRecordRoutes, settingsRoutes } from './usersMe';
import { passwordRecoveryRoutes } from './usersRecovery';
import { registrationRoutes } from './usersRegistration';

/** The members' routes, under /users. */
export async function usersRoutes(root: FastifyInstance): Promise<void> {
  registrationRoutes(root);
  passwordRecoveryRoutes(root);
  memberRecordRoutes(root);
  settingsRoutes(root);
}
