/*
 * Serves the avatar PNG at the path the seed's records use, without requiring a sign-in first.
 */
import { avatarPng } from '../avatar';
import type { Router } from '../router';
import { AVATAR_PATH } from '../seed';

/** Images the seed's URLs point at. */
export function registerStaticRoutes(router: Router): void {
  router.get(AVATAR_PATH, () => ({ body: avatarPng(), headers: { 'content-type': 'image/png' } }), {
    auth: false,
  });
}
