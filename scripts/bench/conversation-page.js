// Runs in the benchmark's page before the app: wrappers that count what is alive (timers, event
// listeners) and note when things happen (the 2500 ms settle timer firing, clips starting to play).
(() => {
  const timers = new Set();
  const settleFired = [];
  const original = {
    setTimeout: window.setTimeout.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
    setInterval: window.setInterval.bind(window),
    clearInterval: window.clearInterval.bind(window),
  };
  window.setTimeout = function (handler, ms, ...rest) {
    const id = original.setTimeout(() => {
      timers.delete(id);
      if (ms === 2500) settleFired.push(performance.now());
      if (typeof handler === 'function') handler(...rest);
    }, ms);
    timers.add(id);
    return id;
  };
  window.clearTimeout = function (id) {
    timers.delete(id);
    original.clearTimeout(id);
  };
  window.setInterval = function (handler, ms, ...rest) {
    const id = original.setInterval(handler, ms, ...rest);
    timers.add(id);
    return id;
  };
  window.clearInterval = function (id) {
    timers.delete(id);
    original.clearInterval(id);
  };

  // Held weakly: the count must not keep a removed element (and the tree it was in) alive.
  const listeners = new WeakMap();
  const owners = new Set();
  const ids = new WeakMap();
  let nextId = 0;
  function key(type, listener, options) {
    const capture = typeof options === 'boolean' ? options : Boolean(options && options.capture);
    if (!ids.has(listener)) ids.set(listener, (nextId += 1));
    return type + ' ' + ids.get(listener) + ' ' + capture;
  }
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if ((listener && typeof listener === 'object') || typeof listener === 'function') {
      if (this === window || this instanceof Node) {
        let set = listeners.get(this);
        if (set === undefined) {
          set = new Set();
          listeners.set(this, set);
          owners.add(new WeakRef(this));
        }
        set.add(key(type, listener, options));
      }
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    const set = listeners.get(this);
    if (set && listener) set.delete(key(type, listener, options));
    return remove.call(this, type, listener, options);
  };

  // When the page hands a reply to the network.
  const replySent = [];
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__benchReply = String(url).endsWith('/dialogflow/speech_result');
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    if (this.__benchReply) replySent.push(performance.now());
    return send.apply(this, args);
  };

  const playing = [];
  // Media events stay in the shadow tree they start in (the web player keeps its video in one), so
  // every shadow root is watched as the document is.
  const shadowRoots = new Set();
  function watchMedia(target) {
    target.addEventListener(
      'playing',
      (event) => playing.push({ src: event.target.src, loop: event.target.loop, at: performance.now() }),
      true,
    );
    // The clips play faster, so that many turns fit in a run; nothing measured depends on their length.
    target.addEventListener('play', (event) => (event.target.playbackRate = 4), true);
  }
  watchMedia(document);
  const attachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (...args) {
    const shadow = attachShadow.apply(this, args);
    shadowRoots.add(new WeakRef(shadow));
    watchMedia(shadow);
    return shadow;
  };

  window.__bench = {
    settleFired,
    replySent,
    playing,
    /** Media elements in the page, those in shadow roots too. */
    liveMedia: () => {
      let count = document.querySelectorAll('video, audio').length;
      for (const ref of shadowRoots) {
        const shadow = ref.deref();
        if (shadow === undefined) shadowRoots.delete(ref);
        else if (shadow.host.isConnected) count += shadow.querySelectorAll('video, audio').length;
      }
      return count;
    },
    liveTimers: () => timers.size,
    liveListeners: () => {
      let count = 0;
      for (const ref of owners) {
        const owner = ref.deref();
        if (owner === undefined) owners.delete(ref);
        else if (owner === window || (owner instanceof Node && owner.isConnected)) {
          count += listeners.get(owner).size;
        }
      }
      return count;
    },
  };
})();
