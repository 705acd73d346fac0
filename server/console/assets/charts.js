/* The listening page's two charts, drawn by uPlot (served by this server) from the figures in the page. */
(function () {
  'use strict';
  // Each entry carries a `day` string and the counts `listeners` and `openings`; both charts read
  // the same array.
  let days = JSON.parse(document.getElementById('figures').textContent);
  let xs = days.map(function (d) {
    // Noon UTC keeps the point on its own calendar day in local time: 2026-12-15 falls at 13:00 in
    // Paris. Dividing by 1000 gives the seconds uPlot expects on a time axis.
    return Date.parse(d.day + 'T12:00:00Z') / 1000;
  });
  function draw(id, label, values, color) {
    let box = document.getElementById(id);
    let width = Math.min(box.parentElement.clientWidth || 900, 1060);
    // eslint-disable-next-line no-undef
    new uPlot(
      {
        title: label,
        width: width,
        height: 220,
        series: [{}, { label: label, stroke: color, fill: color + '22', width: 2 }],
        axes: [
          {},
          {
            values: function (_u, ticks) {
              return ticks.map(String);
            },
          },
        ],
        scales: {
          y: {
            // Starts at 0 and reaches at least 1, so a period with only zeros still has a scale.
            range: function (_u, _min, max) {
              return [0, Math.max(1, max)];
            },
          },
        },
      },
      [xs, values],
      box,
    );
  }
  draw(
    'chart-listeners',
    'Auditeurs actifs par jour',
    days.map(function (d) {
      return d.listeners;
    }),
    '#2c5fd9',
  );
  draw(
    'chart-openings',
    'Ouvertures par jour',
    days.map(function (d) {
      return d.openings;
    }),
    '#1e7a34',
  );
})();
