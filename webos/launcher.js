// The webOS app's start: opens the Velmora TV host whose address was typed at the first start (kept in
// the app's local storage); asks for it again when the host cannot be reached. Plain ES5: the oldest
// webOS engines run this page too.
(() => {
  var KEY = "velmora.hostAddress";
  var PROBE_MS = 8000;
  var statusEl = document.getElementById("launcher-status");
  var form = document.getElementById("launcher-form");
  var input = document.getElementById("launcher-address");
  var button = document.getElementById("launcher-connect");

  /** The typed address as an origin (with its path), or null when it is none. */
  function normalise(text) {
    var value = String(text || "").trim();
    if (!value) return null;
    if (!/^https?:\/\//i.test(value)) value = "http://" + value;
    var url;
    try {
      url = new URL(value);
    } catch (e) {
      return null;
    }
    if (!url.hostname) return null;
    return (url.origin + url.pathname).replace(/\/+$/, "");
  }

  function show(text, isError) {
    statusEl.textContent = text;
    statusEl.className = isError ? "launcher-status launcher-error" : "launcher-status";
  }

  /** Whether the host answers: its icon loads (an image needs no cross-origin permission). */
  function probe(address, done) {
    var image = new Image();
    var finished = false;
    var finish = (ok) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      image.onload = image.onerror = null;
      done(ok);
    };
    var timer = setTimeout(() => {
      finish(false);
    }, PROBE_MS);
    image.onload = () => {
      finish(true);
    };
    image.onerror = () => {
      finish(false);
    };
    image.src = address + "/icons/icon-192.png?probe=" + Date.now();
  }

  function open(address) {
    window.location.replace(address + "/");
  }

  function ask(address, error) {
    form.hidden = false;
    if (address) input.value = address;
    show(error || "Escriba la dirección del servidor", Boolean(error));
    input.focus();
  }

  function connect(address, remember) {
    show("Conectando con " + address + "...", false);
    button.disabled = true;
    probe(address, (ok) => {
      button.disabled = false;
      if (!ok) {
        ask(
          address,
          "No se pudo conectar con " + address + ". Compruebe la dirección y que el servidor esté en marcha.",
        );
        return;
      }
      if (remember) {
        try {
          window.localStorage.setItem(KEY, address);
        } catch (e) {
          // Without storage the address is asked at each start; the app still opens.
        }
      }
      open(address);
    });
  }

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    var address = normalise(input.value);
    if (!address) {
      ask(input.value, "Dirección no válida: " + input.value);
      return;
    }
    connect(address, true);
  });

  // The remote's Up and Down move between the field and the button.
  form.addEventListener("keydown", (event) => {
    var down = event.keyCode === 40;
    var up = event.keyCode === 38;
    if (down && document.activeElement === input) button.focus();
    else if (up && document.activeElement === button) input.focus();
    else return;
    event.preventDefault();
  });

  var stored = null;
  try {
    stored = window.localStorage.getItem(KEY);
  } catch (e) {
    stored = null;
  }
  if (stored) connect(stored, false);
  else ask(null, null);
})();
