import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ResolvedOptions } from '../settings';
import { publicAddress } from '../domain/audioUrls';
import { WEB_APP_PREFIX } from '../plugins/webApp';

/**
 * The paths of this server that open in the installed app rather than in the browser: the web build's own
 * pages, where the « Ouvrir l'application » buttons of the confirmation and payment pages lead. The pages
 * themselves stay in the browser: the confirmation link must reach the server to confirm the address, and the
 * app opens the payment page in the browser on purpose, which a universal link would send straight back to the
 * app. Each is below the path of the public address, where the links are built.
 */
function appPaths(base: string): { '/': string; '?'?: Record<string, string>; comment: string }[] {
  return [{ '/': `${base}${WEB_APP_PREFIX}/*`, comment: "the app's own pages" }];
}

/** What iOS reads to open the app for these paths (universal links). */
function appleAppSiteAssociation(options: ResolvedOptions, base: string): object | null {
  if (options.appleTeamId === undefined) return null;
  return {
    applinks: {
      details: [{ appIDs: [`${options.appleTeamId}.${options.iosBundleId}`], components: appPaths(base) }],
    },
  };
}

/** What Android reads to verify the app's links to this host (every path: the app's intent filter says so). */
function assetLinks(options: ResolvedOptions): object | null {
  if (options.androidCertFingerprints === undefined) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: options.androidPackage,
        sha256_cert_fingerprints: options.androidCertFingerprints.map((f) => f.toUpperCase()),
      },
    },
  ];
}

/**
 * The two files Apple's and Google's servers fetch from the root of the host, over https, without following a
 * redirect and only as `application/json`. A file whose settings are not given is not served (404).
 */
export async function appLinksRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const base = new URL(publicAddress(ctx)).pathname.replace(/\/+$/, '');
  const files: [string, object | null][] = [
    ['/.well-known/apple-app-site-association', appleAppSiteAssociation(ctx.options, base)],
    ['/.well-known/assetlinks.json', assetLinks(ctx.options)],
  ];
  for (const [url, body] of files) {
    if (body === null) continue;
    // as bytes: Fastify appends a charset to the type of a JSON text, and the checks name the type alone
    const bytes = Buffer.from(JSON.stringify(body));
    app.get(url, async (_request, reply: FastifyReply) =>
      reply
        .header('content-type', 'application/json')
        .header('cache-control', 'public, max-age=3600')
        .send(bytes),
    );
  }
}
