/* The console's forms and buttons send their change to the console's API with the page's CSRF token, then
   show the answer's message or go on to the next page. Every text is written with textContent. The block
   keeps the script's names out of the page's global scope. */
'use strict';
{
  // The page must carry this meta tag: the token is read once, before anything is bound, and
  // `send` puts it on every request.
  let csrf = document.querySelector('meta[name="csrf-token"]').getAttribute('content');

  // The box may be null, as some forms have none. The whole class is replaced, so `message` must
  // stay in it: the box is found again by that class.
  function show(box, text, ok) {
    if (!box) return;
    box.textContent = text;
    box.className = 'message ' + (ok ? 'ok' : 'error');
  }

  // `closest` stops at the nearest ancestor matching any of these selectors, whatever their order:
  // a button in a div inside a form looks for its message in that div only.
  function messageBox(el) {
    let scope = el.closest('form, section, .actions, div') || document.body;
    return scope.querySelector('.message');
  }

  // One link per line, blank lines dropped. The last bar splits it, so a title may hold bars:
  // `Guide | Partie 2 | /guide` gives the title `Guide | Partie 2` and the link `/guide`.
  function linksOf(text) {
    return text
      .split('\n')
      .map(function (line) {
        return line.trim();
      })
      .filter(function (line) {
        return line !== '';
      })
      .map(function (line) {
        let bar = line.lastIndexOf('|');
        return bar < 0
          ? { title: line, link: '' }
          : { title: line.slice(0, bar).trim(), link: line.slice(bar + 1).trim() };
      });
  }

  // Builds the JSON body from the named fields, leaving files out. Unchecked boxes are absent, and
  // a name used twice keeps its last value.
  function jsonOf(form) {
    let body = {};
    Array.prototype.forEach.call(form.elements, function (el) {
      if (!el.name || el.type === 'file' || el.type === 'submit' || el.type === 'button') return;
      if ((el.type === 'checkbox' || el.type === 'radio') && !el.checked) return;
      let value = el.value;
      if (el.dataset.type === 'links') body[el.name] = linksOf(value);
      else if (el.dataset.type === 'int') {
        // An empty number is left out, since `Number('')` would send 0; an empty URL field is left
        // out too, while other empty texts go as `''`.
        if (value !== '') body[el.name] = Number(value);
      } else if (el.type === 'url' && value === '') return;
      else body[el.name] = value;
    });
    return body;
  }

  // The same fields as a multipart body. The checked categories become one value such as
  // `FISC,URBA`, sent even when empty, and one file at most is kept.
  function multipartOf(form) {
    let data = new FormData();
    let categories = [];
    let file = null;
    let fileField = '';
    Array.prototype.forEach.call(form.elements, function (el) {
      if (!el.name || el.type === 'submit' || el.type === 'button') return;
      if (el.type === 'file') {
        if (el.files && el.files[0]) {
          file = el.files[0];
          fileField = el.name;
        }
        return;
      }
      if ((el.type === 'checkbox' || el.type === 'radio') && !el.checked) return;
      if (el.name === 'categories') categories.push(el.value);
      else data.append(el.name, el.value);
    });
    data.append('categories', categories.join(','));
    // The file goes last, so a server reading the parts in order has the text fields before it.
    if (file) data.append(fileField, file, file.name);
    return data;
  }

  // The promise resolves on a network error as well as on an answer, so callers need no catch.
  // HTTP refusals also come through `onload`: success is judged by the body's `status`, not the
  // HTTP code.
  function send(url, body, onProgress) {
    return new Promise(function (resolve) {
      let xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.setRequestHeader('x-csrf-token', csrf);
      // For FormData the browser must set this header itself, as it holds the boundary between the
      // parts.
      if (!(body instanceof FormData)) xhr.setRequestHeader('content-type', 'application/json');
      if (onProgress && xhr.upload) {
        xhr.upload.onprogress = function (e) {
          // A whole percentage: 512 of 2048 bytes gives 25, so the progress element needs a `max`
          // of 100.
          if (e.lengthComputable) onProgress(Math.round((e.loaded / e.total) * 100));
        };
      }
      xhr.onload = function () {
        let answer;
        try {
          answer = JSON.parse(xhr.responseText);
        } catch {
          answer = { status: 0, message: 'Réponse illisible du serveur (' + xhr.status + ')' };
        }
        resolve(answer);
      };
      xhr.onerror = function () {
        resolve({ status: 0, message: "Le serveur n'a pas répondu : rien n'a été enregistré" });
      };
      xhr.send(body instanceof FormData ? body : JSON.stringify(body));
    });
  }

  function done(el, answer, box) {
    if (answer.status === 1) {
      // an action that changes nothing on the page says so and stays
      if (el.dataset.done) {
        show(box, el.dataset.done, true);
        return;
      }
      show(box, 'Enregistré', true);
      // Without `data-next` the page is reloaded, so that it is drawn again with the change.
      let next = el.dataset.next;
      if (next) window.location.assign(next);
      else window.location.reload();
    } else {
      show(box, answer.message || 'Refusé', false);
    }
  }

  // a refused upload leaves the bar full: it turns red and says why, so that it never reads as a success
  function uploadFailed(progress, failure, box, reason) {
    progress.value = progress.max;
    progress.classList.add('failed');
    progress.setAttribute('aria-label', "Échec de l'envoi du fichier");
    let text = "Échec de l'envoi : " + reason;
    // With an element of its own for the failure, the reason goes there and the message box is
    // emptied, which removes « Envoi en cours… ».
    if (failure) {
      failure.textContent = text;
      show(box, '', false);
    } else show(box, text, false);
  }

  // a notice says once what the change that led to the page did: a reload of the page does not repeat it
  function forgetNotice() {
    if (!document.querySelector('[data-notice]') || !window.history.replaceState) return;
    // Other parameters and the fragment are kept: `?notice=x&page=2` becomes `?page=2`, with no
    // new history entry.
    let url = new URL(window.location.href);
    url.searchParams.delete('notice');
    window.history.replaceState(null, '', url.pathname + url.search + url.hash);
  }

  // an upload starts with an empty bar that says what it measures
  function startUpload(progress) {
    progress.hidden = false;
    progress.value = 0;
    progress.classList.remove('failed');
    progress.setAttribute('aria-label', 'Envoi du fichier');
  }

  function submitApiForm(form) {
    // Asked before anything changes, so declining leaves the form as it was.
    if (form.dataset.confirm && !window.confirm(form.dataset.confirm)) return;
    let box = form.querySelector('.message');
    let button = form.querySelector('button[type="submit"]');
    let progress = form.querySelector('progress');
    let failure = form.querySelector('.upload-failure');
    let multipart = form.hasAttribute('data-multipart');
    // Disabled until the answer comes, so a second click does not send the change twice.
    if (button) button.disabled = true;
    if (progress && multipart) startUpload(progress);
    if (failure) failure.textContent = '';
    show(box, multipart ? 'Envoi en cours…' : '', true);
    send(
      form.dataset.api,
      multipart ? multipartOf(form) : jsonOf(form),
      progress
        ? function (p) {
            progress.value = p;
          }
        : null,
    ).then(function (answer) {
      if (button) button.disabled = false;
      // A failed upload stays on the page with its fields filled; sending again resets the bar
      // through `startUpload`.
      if (multipart && progress && answer.status !== 1) {
        uploadFailed(progress, failure, box, answer.message || 'Refusé');
        return;
      }
      done(form, answer, box);
    });
  }

  function bindApiForm(form) {
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      submitApiForm(form);
    });
  }

  function bindApiButton(button) {
    button.addEventListener('click', function () {
      if (button.dataset.confirm && !window.confirm(button.dataset.confirm)) return;
      let box = messageBox(button);
      button.disabled = true;
      // The body is the JSON text in `data-body`, or an empty object without it.
      send(button.dataset.api, button.dataset.body ? JSON.parse(button.dataset.body) : {}).then(
        function (answer) {
          button.disabled = false;
          done(button, answer, box);
        },
      );
    });
  }

  // previews: each field marked data-preview writes its text into the element of that id
  function bindPreview(field) {
    let target = document.getElementById(field.dataset.preview);
    // The text first found in the target is kept as its placeholder, and comes back when the field
    // is emptied.
    let empty = target ? target.textContent : '';
    function update() {
      if (target) target.textContent = field.value === '' ? empty : field.value;
    }
    field.addEventListener('input', update);
    if (field.value !== '') update();
  }

  // categories: move one up or down, then save the whole order
  function bindCategoryMove(list, button) {
    button.addEventListener('click', function () {
      let item = button.closest('li');
      let step = Number(button.dataset.move);
      // Only the sign of `data-move` counts: negative goes up, otherwise down. At either end there
      // is no sibling and nothing is sent.
      let sibling = step < 0 ? item.previousElementSibling : item.nextElementSibling;
      if (!sibling) return;
      if (step < 0) list.insertBefore(item, sibling);
      else list.insertBefore(sibling, item);
      // Read after the move, so the ids are in the new order: moving 8 up in 3, 5, 8 sends 3, 8,
      // 5.
      let ids = Array.prototype.map.call(list.children, function (li) {
        return Number(li.dataset.id);
      });
      send(list.dataset.order, { ids: ids }).then(function (answer) {
        // `data-done` and `data-next` are read from the list, but the message is shown in the item
        // moved.
        done(list, answer, item.querySelector('.message'));
      });
    });
  }

  function bindCategoryOrder() {
    let list = document.querySelector('ol[data-order]');
    if (!list) return;
    list.querySelectorAll('button[data-move]').forEach(function (button) {
      bindCategoryMove(list, button);
    });
  }

  forgetNotice();
  // Only elements already in the page are bound, so the script must run after them.
  document.querySelectorAll('form[data-api]').forEach(bindApiForm);
  document.querySelectorAll('button[data-api]').forEach(bindApiButton);
  document.querySelectorAll('[data-preview]').forEach(bindPreview);
  bindCategoryOrder();
}
