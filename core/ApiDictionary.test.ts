/*
 * Checks the endpoint table against the contract: the URL each entry's request would reach must
 * equal the path of some endpoint, with the segment parameter replaced by the same placeholder on
 * both sides. A second test pins the services whose final slash matters.
 */
import { ENDPOINTS } from '../contract/endpoints';
import { ApiDictionary } from './ApiDictionary';

// the URL each entry's request reaches, as the request builds it, with "X" for the segment it appends
function requested(service: string, path: string): string {
  if (!path.includes('/:')) return service;
  // "users/password-recovery/" becomes "users/password-recovery/X", while "user_podcasts/get"
  // needs its own slash to become "user_podcasts/get/X".
  return service.endsWith('/') ? service + 'X' : `${service}/X`;
}

describe('ApiDictionary', () => {
  it.each(Object.entries(ApiDictionary.dictionary))(
    '%s names an endpoint of the contract',
    (_name, entry) => {
      const endpoint = Object.values(ENDPOINTS).find(
        (e) => requested(entry.service, e.path) === e.path.replace(/:[a-z]+$/i, 'X'),
      );
      expect(endpoint).toBeDefined();
    },
  );

  it('keeps the services as their requests send them', () => {
    const d = ApiDictionary.dictionary;
    expect(d.passwordrecovery.service).toBe('users/password-recovery/');
    expect(d.getUserPodcastsWithId.service).toBe('user_podcasts/get');
    expect(d.isdeviceregistered.service).toBe('sns/is-device-registered');
    expect(d.getuserme).toEqual({ service: 'users/me', type: 'POST' });
    expect(new ApiDictionary().dictionary).toBe(ApiDictionary.dictionary);
  });
});
