/*
 * A signed-in request makes one awaited call to listeningFigures, and listeningBody splits the
 * answer in two: the days travel as JSON for the browser to draw into the two empty chart boxes,
 * while the podcasts are finished table rows by the time the page is sent. The CSV link points to
 * an API address of its own, so the download does not reuse the figures fetched for this page.
 */
import type { FastifyInstance } from 'fastify';
import { duration, html, Html, jsonForScript, num } from '../html';
import { listeningFigures, type DayFigures, type PodcastFigures } from '../listening';
import { signedIn } from './layout';

/* The listening figures: the days drawn as charts by charts.js (from the JSON written into the page), the
   podcasts as a table, and both to download as CSV. */

function podcastRow(p: PodcastFigures): Html {
  return html`<tr>
    <td>${p.title}${p.withdrawn ? ' (retiré)' : ''}</td>
    <td class="number">${num(p.openings)}</td>
    <td class="number">${num(p.completed)}</td>
    <td class="number">${duration(p.medianStop)}</td>
  </tr>`;
}

export function listeningBody(figures: { podcasts: PodcastFigures[]; days: DayFigures[] }): Html {
  // The JSON is wrapped in Html so that the template leaves it as it is. A browser does not decode
  // entities inside a script element, so quotes written as &quot; would reach the JSON parser
  // literally and break it.
  return html`<p><a class="button" href="/console/api/listening.csv" download>Exporter en CSV</a></p>
    <h2>Par jour, sur 90 jours</h2>
    <div id="chart-listeners" class="chart" role="figure" aria-label="Auditeurs actifs par jour"></div>
    <div id="chart-openings" class="chart" role="figure" aria-label="Ouvertures par jour"></div>
    <script type="application/json" id="figures">
      ${new Html(jsonForScript(figures.days))}
    </script>
    <h2>Par podcast</h2>
    <table class="figures">
      <thead>
        <tr>
          <th scope="col">Podcast</th>
          <th scope="col" class="number">Ouvertures</th>
          <th scope="col" class="number">Écoutes jusqu’à la fin</th>
          <th scope="col" class="number">Arrêt médian</th>
        </tr>
      </thead>
      <tbody>
        ${figures.podcasts.map(podcastRow)}
      </tbody>
    </table>`;
}

export async function listeningPage(app: FastifyInstance): Promise<void> {
  // The scripts are written in the order of this array and run in that order, so uPlot must stay
  // before charts.js.
  app.get(
    '/listening',
    signedIn(app, 'listening', async () => ({
      title: 'Écoute',
      scripts: ['/console/assets/uPlot.iife.min.js', '/console/assets/charts.js'],
      styles: ['/console/assets/uPlot.min.css'],
      body: listeningBody(await listeningFigures(app.ctx)),
    })),
  );
}
