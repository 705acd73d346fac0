/*
 * Tests both ends of the settings' path: buildSettingsFromEnvironment turns environment variables
 * into a record, and parseBuildSettings checks that record when it is read back from extra. The
 * first tests pin the defaults and the clean-up on the writing side; the last ones check that a
 * written record comes back equal and that a damaged one is refused.
 */
import { buildSettingsFromEnvironment } from '../../app.config';
import { parseBuildSettings } from './index';

describe('build settings', () => {
  it('defaults every address from the API address', () => {
    expect(buildSettingsFromEnvironment({})).toEqual({
      apiAddress: 'http://localhost:4000',
      siteAddress: 'http://localhost:4000/site',
      faqAddress: 'http://localhost:4000/site/faq.html',
      homeLinks: {
        linkUrl: 'http://localhost:4000/site/decouvrir.html',
        blog: 'http://localhost:4000/site/blog.html',
        site: 'http://localhost:4000/site/index.html',
        video: 'http://localhost:4000/site/video.html',
      },
      requestTimeoutMs: 30000,
    });
  });

  it('follows the variables, without a final "/" on the two base addresses', () => {
    // The trailing space and slash of the API value and both slashes of the site value are
    // removed, and the FAQ and video addresses derive from the cleaned site address. The blog
    // variable is used as given, so its final slash stays.
    const settings = buildSettingsFromEnvironment({
      EXPO_PUBLIC_API_ADDRESS: 'https://api.auditelle.fr/ ',
      EXPO_PUBLIC_SITE_ADDRESS: 'https://www.auditelle.fr//',
      EXPO_PUBLIC_HOME_BLOG_URL: 'https://blog.auditelle.fr/',
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '12000',
    });
    expect(settings.apiAddress).toBe('https://api.auditelle.fr');
    expect(settings.siteAddress).toBe('https://www.auditelle.fr');
    expect(settings.faqAddress).toBe('https://www.auditelle.fr/faq.html');
    expect(settings.homeLinks.blog).toBe('https://blog.auditelle.fr/');
    expect(settings.homeLinks.video).toBe('https://www.auditelle.fr/video.html');
    expect(settings.requestTimeoutMs).toBe(12000);
  });

  // A value that is not a positive whole number falls back to the default, so 1.5 is refused like
  // 0.
  it.each(['', '0', '-5', '1.5', 'soon'])('keeps 30000 ms for the time-out %j', (value) => {
    expect(buildSettingsFromEnvironment({ EXPO_PUBLIC_REQUEST_TIMEOUT_MS: value }).requestTimeoutMs).toBe(
      30000,
    );
  });

  it('reads back what the config wrote into extra', () => {
    const written = buildSettingsFromEnvironment({ EXPO_PUBLIC_API_ADDRESS: 'http://10.0.2.2:4000' });
    expect(parseBuildSettings({ buildSettings: written, eas: {} })).toEqual(written);
  });

  it.each([
    ['no extra', undefined],
    ['no buildSettings', { other: 1 }],
    ['an empty address', { buildSettings: { ...buildSettingsFromEnvironment({}), apiAddress: '' } }],
    [
      'a missing home link',
      {
        buildSettings: {
          ...buildSettingsFromEnvironment({}),
          homeLinks: { blog: 'x', site: 'y', video: 'z' },
        },
      },
    ],
    [
      'a time-out that is no number',
      { buildSettings: { ...buildSettingsFromEnvironment({}), requestTimeoutMs: '5' } },
    ],
  ])('refuses a build with %s', (_what, extra) => {
    // The pattern matches the prefix shared by the parser's own errors, so a TypeError from
    // reading a missing record would not pass.
    expect(() => parseBuildSettings(extra)).toThrow(/build settings/);
  });
});
