/* The listening page's two charts, drawn by uPlot (served by this server) from the figures in the page, in
   French and in Paris time. `chartOptions` builds a chart's options without the page, so that Node can load
   this file and check them. */
(function () {
  'use strict';

  let MONTHS = [
    'janvier',
    'février',
    'mars',
    'avril',
    'mai',
    'juin',
    'juillet',
    'août',
    'septembre',
    'octobre',
    'novembre',
    'décembre',
  ];
  let DAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
  let NAMES = {
    MMMM: MONTHS,
    MMM: MONTHS.map(function (m) {
      return m.length > 4 ? m.slice(0, 4) + '.' : m;
    }),
    WWWW: DAYS,
    WWW: DAYS.map(function (d) {
      return d.slice(0, 3) + '.';
    }),
  };
  // counts only: steps of whole numbers, so that an axis never reads « 0,5 auditeur »
  let COUNT_STEPS = [
    1, 2, 5, 10, 20, 25, 50, 100, 200, 250, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000,
  ];
  let NUMBER = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

  /** « 0 auditeur », « 1 auditeur », « 2 auditeurs »: French takes the singular below two. */
  function countText(n, singular, plural) {
    return NUMBER.format(n) + ' ' + (Math.abs(n) < 2 ? singular : plural);
  }

  /**
   * The options of one chart. `uPlot` is the library (for its date helpers), `chart` says what is drawn:
   * `title`, the noun of its unit (`singular`, `plural`), `color` and `width`.
   */
  function chartOptions(uPlot, chart) {
    // the days come as Unix seconds; uPlot reads them through this as Paris wall-clock dates
    let paris = function (seconds) {
      return uPlot.tzDate(new Date(seconds * 1000), 'Europe/Paris');
    };
    let tickDay = uPlot.fmtDate('{DD}/{MM}', NAMES);
    let fullDay = uPlot.fmtDate('{WWWW} {DD}/{MM}/{YYYY}', NAMES);
    return {
      title: chart.title,
      width: chart.width,
      height: 220,
      tzDate: paris,
      fmtDate: function (tpl) {
        return uPlot.fmtDate(tpl, NAMES);
      },
      series: [
        {
          label: 'Jour',
          value: function (_u, seconds) {
            return seconds === null || seconds === undefined ? '—' : fullDay(paris(seconds));
          },
        },
        {
          label: chart.title,
          stroke: chart.color,
          fill: chart.color + '22',
          width: 2,
          value: function (_u, n) {
            return n === null || n === undefined ? '—' : countText(n, chart.singular, chart.plural);
          },
        },
      ],
      axes: [
        {
          values: function (_u, ticks) {
            return ticks.map(function (seconds) {
              return tickDay(paris(seconds));
            });
          },
        },
        {
          incrs: COUNT_STEPS,
          values: function (_u, ticks) {
            return ticks.map(function (n) {
              return NUMBER.format(n);
            });
          },
        },
      ],
      scales: {
        y: {
          range: function (_u, _min, max) {
            return [0, Math.max(1, max)];
          },
        },
      },
    };
  }

  let CHARTS = {
    listeners: {
      id: 'chart-listeners',
      title: 'Auditeurs actifs par jour',
      singular: 'auditeur',
      plural: 'auditeurs',
      color: '#2c5fd9',
    },
    openings: {
      id: 'chart-openings',
      title: 'Ouvertures par jour',
      singular: 'ouverture',
      plural: 'ouvertures',
      color: '#1e7a34',
    },
  };

  if (typeof module === 'object' && module.exports) {
    module.exports = { chartOptions: chartOptions, countText: countText, CHARTS: CHARTS };
    return;
  }

  let days = JSON.parse(document.getElementById('figures').textContent);
  // a Paris day is drawn at its noon UTC, which is within that day in Paris in winter and in summer
  let xs = days.map(function (d) {
    return Date.parse(d.day + 'T12:00:00Z') / 1000;
  });
  Object.keys(CHARTS).forEach(function (key) {
    let chart = CHARTS[key];
    let box = document.getElementById(chart.id);
    let width = Math.min(box.parentElement.clientWidth || 900, 1060);
    let values = days.map(function (d) {
      return d[key];
    });
    // eslint-disable-next-line no-undef
    new uPlot(chartOptions(uPlot, Object.assign({ width: width }, chart)), [xs, values], box);
  });
})();
