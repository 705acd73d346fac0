'use strict';
// The session token arrives in the address (index.html?token=...). It is read once, then removed from the
// address bar and from the history, so that it is neither bookmarked nor shown.
(function () {
  const params = new URLSearchParams(window.location.search);
  const token = params.get('token') || '';
  window.history.replaceState(null, '', window.location.pathname);

  const state = document.getElementById('state');
  const offer = document.getElementById('offer');
  const button = document.getElementById('subscribe');
  const result = document.getElementById('result');

  const DATE = new Intl.DateTimeFormat('fr-FR', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'Europe/Paris',
  });

  // The server writes Paris wall times ("2027-01-04 10:00:00"): the day is read as written and taken at noon
  // UTC, which is that same day in Paris in winter and in summer. French writes the first of a month « 1er ».
  function frenchDate(text) {
    const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(text));
    if (!day) return String(text).split(' ')[0];
    const noon = Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]), 12);
    return DATE.formatToParts(noon)
      .map(function (part) {
        return part.type === 'day' && part.value === '1' ? '1er' : part.value;
      })
      .join('');
  }

  function show(el, text, cls) {
    el.textContent = text;
    el.className = cls || '';
    el.hidden = false;
  }

  function api(path, method) {
    return fetch(path, { method: method, headers: { token: token }, cache: 'no-store' }).then(function (r) {
      return r.json();
    });
  }

  function render(user) {
    if (user && user.isPremium && user.subscription && user.subscription.subscriptionStatus === 'active') {
      show(state, 'Votre abonnement est actif depuis le ' + frenchDate(user.dateStart) + '.', 'ok');
      offer.hidden = true;
      return;
    }
    if (user && user.isPremium) {
      show(
        state,
        'Votre abonnement est résilié ; votre accès reste ouvert jusqu’au ' +
          frenchDate(user.dateEnd) +
          '. Vous pouvez le reprendre ci-dessous.',
        '',
      );
    } else if (user && user.isFree) {
      show(state, 'En ce moment, tous les podcasts sont en accès libre.', '');
    } else {
      state.hidden = true;
    }
    offer.hidden = false;
  }

  if (!token) {
    show(state, 'Ouvrez cette page depuis l’application Auditelle pour vous abonner.', 'error');
    return;
  }
  api('/users/me-premium', 'GET')
    .then(function (answer) {
      if (answer.status !== 1) {
        show(
          state,
          'Votre session a expiré : reconnectez-vous dans l’application puis revenez ici.',
          'error',
        );
        return;
      }
      render(answer.user);
    })
    .catch(function () {
      show(state, 'Le service est momentanément indisponible. Veuillez réessayer.', 'error');
    });

  button.addEventListener('click', function () {
    button.disabled = true;
    api('/payment/subscribe/', 'POST')
      .then(function (answer) {
        if (answer.status === 1) {
          show(
            result,
            'Paiement confirmé : votre abonnement est actif. Vous pouvez revenir à l’application.',
            'ok',
          );
          render(answer.user);
        } else {
          show(result, answer.message || 'Le paiement n’a pas abouti.', 'error');
          button.disabled = false;
        }
      })
      .catch(function () {
        show(result, 'Le paiement n’a pas abouti. Veuillez réessayer.', 'error');
        button.disabled = false;
      });
  });
})();
