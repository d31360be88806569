/*
 * Runs in every window realm of an intercepted page (the page, its frames, its child windows),
 * as often as it is injected: each step installs itself once per realm. `print()` then returns
 * at once instead of opening the system dialog: the content about to print is copied on the
 * spot (the page may tear its print view down right after the call) and the main process is
 * asked to show its preview through the binding.
 *
 * Nothing here holds on to `document`: a frame's first real document may reuse the window of
 * its initial blank one, so each use reads the window's current document.
 */
/* global __QV_CONFIG__ */
(function (config) {
  'use strict';
  var w = window;
  // Bounds both the containers cloned inside print() and those listed by the diagnostics, so a
  // page with many matching ids cannot make the call grow without limit.
  var MAX_CONTAINERS = 10;

  function debugLog() {
    if (w.__qvPrintDebug) console.log.apply(console, arguments);
  }

  /** The binding, looked up at call time: a new document gets it before its scripts. */
  function send(payload) {
    var binding = w[config.bindingName];
    // Only JSON text crosses here, so DOM nodes stay behind in __qvPrintSnapshot. A missing
    // binding makes this throw; both callers catch it, so the page's print() still returns
    // normally.
    binding(JSON.stringify(payload));
  }

  // ---- 1. the synchronous snapshot, taken inside print()

  if (!w.__qvPrintSnapshotCaptureInstalled) {
    w.__qvPrintSnapshotCaptureInstalled = true;
    // Filled at the print call and read later by the extraction script, which runs in the same
    // window and clears it when done.
    w.__qvPrintSnapshot = null;
    // Written at the first injection only, so a different cap in a later injection has no effect
    // in this realm. Each capture reads the value from the window.
    w.__qvPrintBlitPixelCap = config.pixelCap;

    // performance.now is monotonic but must keep its receiver, hence the bind. Date.now stands in
    // where it is missing.
    var clock =
      w.performance && w.performance.now ? w.performance.now.bind(w.performance) : Date.now;

    // Copies names and values as strings, so what the page changes after the call cannot alter
    // them. A missing element, such as a body that is not there yet, gives an empty list.
    var attributePairs = function (element) {
      var pairs = [];
      if (!element || !element.attributes) return pairs;
      for (var i = 0; i < element.attributes.length; i++)
        pairs.push([element.attributes[i].name, element.attributes[i].value]);
      return pairs;
    };

    // Reads the attributes, measures the canvas workload, then clones the print containers with
    // their canvases. The budget, in milliseconds, limits canvas copying only; attributes and
    // clones are taken whatever they cost. The result stays on the window, and the caller gets a
    // summary without nodes that can be sent as JSON.
    w.__qvCapturePrintSnapshot = function (budget) {
      var d = w.document;
      var start = clock();
      // takenAt is wall-clock time because the extraction compares it with its own Date.now(); the
      // durations come from the monotonic clock instead.
      var stash = {
        takenAt: Date.now(),
        budgetMs: budget,
        htmlAttrs: [],
        bodyAttrs: [],
        containers: [],
        strayCanvases: [],
        workload: { canvasCount: 0, megapixels: 0 },
        attrMs: 0,
        containerMs: 0,
        canvasMs: 0,
        elapsedMs: 0,
        blitted: 0,
        retained: 0,
        pixelsCopied: 0,
        overBudget: false,
        error: null,
      };
      var canvasTime = 0;
      var copies = 0;
      var attempted = false;
      // A cap that is not a number becomes 0, which allows no copy at all: every canvas is then
      // kept as a stray.
      var cap = Number(w.__qvPrintBlitPixelCap) || 0;
      var afterAttrs = start;

      // cloneNode does not copy a canvas's pixels, so each cloned canvas is blank until it is
      // replaced here. Clone and live canvas are paired by index, which works because both lists
      // are in document order.
      var copyCanvases = function (clone, live) {
        var cloned = Array.prototype.slice.call(clone.getElementsByTagName('canvas'));
        for (var i = 0; i < cloned.length && i < live.length; i++) {
          var source = live[i];
          var target = cloned[i];
          var pixels = (source.width || 0) * (source.height || 0);
          // The average of the copies so far predicts the next one. After two copies taking 60 ms
          // together the prediction is 30 ms, so with a budget of 100 ms and 75 ms gone the next
          // canvas is not copied.
          var predicted = copies ? canvasTime / copies : 0;
          // The first copy is tried even when the budget is already spent, since nothing is known
          // yet about what a copy costs.
          var inTime = !attempted || clock() - start + predicted < budget;
          var copied = false;
          // A canvas over the cap does not end the loop. With a cap of 1,000,000 and 900,000
          // pixels copied, a 400x300 canvas is passed over, while a later 300x200 one still fits.
          if (inTime && pixels > 0 && stash.pixelsCopied + pixels <= cap) {
            attempted = true;
            var began = clock();
            try {
              var copy = d.createElement('canvas');
              copy.width = source.width;
              copy.height = source.height;
              // The size is already set through the properties. The other attributes, id, class
              // and style among them, go along so that the page's selectors still match the copy.
              for (var a = 0; a < source.attributes.length; a++) {
                var attribute = source.attributes[a];
                if (attribute.name !== 'width' && attribute.name !== 'height')
                  copy.setAttribute(attribute.name, attribute.value);
              }
              // The extraction looks for this mark and then takes the pixels from the copy itself,
              // not from a live canvas.
              copy.setAttribute('data-qv-captured', '1');
              // Drawing from a tainted canvas does not throw here but taints the copy, so the
              // failure shows only when the extraction calls toDataURL.
              copy.getContext('2d').drawImage(source, 0, 0);
              if (target.parentNode) target.parentNode.replaceChild(copy, target);
              stash.blitted++;
              stash.pixelsCopied += pixels;
              copied = true;
            } catch (_copyFailed) {
              // Kept as a stray: the extraction reads the live canvas later.
            }
            // Failed attempts count as well, so the average reflects what an attempt really costs.
            canvasTime += clock() - began;
            copies++;
          }
          if (!copied) {
            stash.retained++;
            // The extraction finds the pair by the identity of cloneRef, so the cloned container
            // must enter its tree as this very node, not as another copy.
            stash.strayCanvases.push({ live: source, cloneRef: target });
          }
        }
      };

      try {
        stash.htmlAttrs = attributePairs(d.documentElement);
        stash.bodyAttrs = attributePairs(d.body);
        afterAttrs = clock();

        var canvases = d.getElementsByTagName('canvas');
        var pixelSum = 0;
        for (var c = 0; c < canvases.length; c++)
          pixelSum += (canvases[c].width || 0) * (canvases[c].height || 0);
        stash.workload = {
          canvasCount: canvases.length,
          megapixels: Math.round(pixelSum / 1000000),
        };

        var kept = [];
        var withId = d.querySelectorAll('[id]');
        for (var e = 0; e < withId.length; e++) {
          var element = withId[e];
          // Matches "print" anywhere in the id and in any case, so "mailPrintView" and "blueprint"
          // both qualify.
          if (!/print/i.test(element.id)) continue;
          if (stash.containers.length >= MAX_CONTAINERS) break;
          var nested = false;
          // querySelectorAll returns document order, so an ancestor comes before its descendants
          // and checking against the containers already kept is enough.
          for (var k = 0; k < kept.length; k++) if (kept[k].contains(element)) nested = true;
          // Its canvases would be copied twice.
          if (nested) continue;
          var live = Array.prototype.slice.call(element.getElementsByTagName('canvas'));
          var clone = element.cloneNode(true);
          copyCanvases(clone, live);
          kept.push(element);
          stash.containers.push({
            id: element.id,
            node: clone,
            canvasCount: live.length,
            parentIsBody: element.parentNode === d.body,
          });
        }
      } catch (error) {
        stash.error = String((error && error.message) || error);
      }
      var end = clock();
      stash.attrMs = Math.round(afterAttrs - start);
      stash.canvasMs = Math.round(canvasTime);
      // What remains after attributes and canvases. With attributes done at 2 ms, the end at 50 ms
      // and 30 ms of canvas work, containers get 18 ms.
      stash.containerMs = Math.round(Math.max(0, end - afterAttrs - canvasTime));
      stash.elapsedMs = Math.round(end - start);
      // Only reported: nothing already captured is dropped for being late.
      stash.overBudget = end - start > budget;
      w.__qvPrintSnapshot = stash;
      // Without this, the timer of an earlier print() would release the snapshot just taken before
      // its own time is up.
      if (w.__qvPrintSnapshotReleaseTimer) clearTimeout(w.__qvPrintSnapshotReleaseTimer);
      // The snapshot holds cloned trees and references to live canvases, so it is let go even if
      // no extraction follows. An extraction that starts after this works from the live document
      // alone.
      w.__qvPrintSnapshotReleaseTimer = setTimeout(function () {
        w.__qvPrintSnapshot = null;
        w.__qvPrintSnapshotReleaseTimer = null;
      }, config.releaseMs);
      return {
        elapsedMs: stash.elapsedMs,
        attrMs: stash.attrMs,
        containerMs: stash.containerMs,
        canvasMs: stash.canvasMs,
        workload: stash.workload,
        containers: stash.containers.map(function (entry) {
          return { id: entry.id, canvases: entry.canvasCount };
        }),
        blitted: stash.blitted,
        retained: stash.retained,
        pixelsCopied: stash.pixelsCopied,
        overBudget: stash.overBudget,
        error: stash.error,
      };
    };
  }

  // ---- 2. whether preview was on when the page was intercepted (rewritten every time)

  w.__qvPrintPreviewEnabled = config.previewEnabled === true;

  // ---- diagnostics: the page's print state at the call, and how it changed after

  if (config.verboseDiag && !w.__qvPrintStateTrackerInstalled) {
    // Installed only with verboseDiag. The replaced print() tests for __qvCapturePrintState, so it
    // works unchanged without this block.
    w.__qvPrintStateTrackerInstalled = true;
    w.__qvPrintStateLog = [];
    w.__qvPrintStateT0 = 0;
    w.__qvPrintStateObserver = null;
    var STATE_LOG_MAX = 300;
    var OBSERVE_MS = 30000;
    var stateClock =
      w.performance && w.performance.now ? w.performance.now.bind(w.performance) : Date.now;
    var namesOf = function (element) {
      return element && element.attributes
        ? Array.prototype.map.call(element.attributes, function (a) {
            return a.name;
          })
        : [];
    };
    // The type check matters because mutation records also deliver text nodes, which have no id.
    var printId = function (element) {
      return !!element && typeof element.id === 'string' && /print/i.test(element.id);
    };
    var describe = function (element) {
      return {
        id: element.id,
        children: element.children.length,
        media: element.querySelectorAll('img, canvas').length,
      };
    };

    // Returns names and counts only, so the result can go into the JSON request. A failure comes
    // back as an entry with its error and does not stop the print request.
    w.__qvCapturePrintState = function (label) {
      try {
        var d = w.document;
        var containers = [];
        var withIds = d.querySelectorAll('[id]');
        for (var i = 0; i < withIds.length && containers.length < MAX_CONTAINERS; i++)
          if (printId(withIds[i])) containers.push(describe(withIds[i]));
        return {
          label: label,
          bodyAttrs: namesOf(d.body),
          htmlAttrs: namesOf(d.documentElement),
          printContainers: containers,
          canvases: d.getElementsByTagName('canvas').length,
          images: d.images.length,
        };
      } catch (error) {
        return { label: label, error: String(error) };
      }
    };

    // While an observer is running, another print() neither restarts it nor clears the log. Arming
    // after it has ended starts a new log and a new time origin.
    w.__qvArmPrintStateObserver = function () {
      if (w.__qvPrintStateObserver || typeof w.MutationObserver !== 'function') return;
      var d = w.document;
      var log = (w.__qvPrintStateLog = []);
      var t0 = (w.__qvPrintStateT0 = stateClock());
      var add = function (entry) {
        // A full log keeps its oldest entries, those nearest the print call.
        if (log.length >= STATE_LOG_MAX) return;
        entry.atMs = Math.round(stateClock() - t0);
        log.push(entry);
      };
      // Records arrive in batches after the changes, so `to` is the value at delivery. If an
      // attribute goes from a to b to c in one task, the two entries read a to c and b to c.
      var observer = new w.MutationObserver(function (records) {
        records.forEach(function (record) {
          if (record.type === 'attributes') {
            var target = record.target;
            add({
              kind: 'attr',
              target: target === d.body ? 'body' : 'html',
              name: record.attributeName,
              from: record.oldValue,
              to: target.getAttribute(record.attributeName),
              removed: !target.hasAttribute(record.attributeName),
            });
            return;
          }
          Array.prototype.forEach.call(record.addedNodes, function (node) {
            if (printId(node)) add(Object.assign({ kind: 'container-added' }, describe(node)));
          });
          Array.prototype.forEach.call(record.removedNodes, function (node) {
            if (printId(node)) add(Object.assign({ kind: 'container-removed' }, describe(node)));
          });
        });
      });
      var watchAttributes = { attributes: true, attributeOldValue: true };
      observer.observe(d.documentElement, watchAttributes);
      // Without subtree, only nodes added to or removed from the body directly are seen.
      if (d.body)
        observer.observe(d.body, { attributes: true, attributeOldValue: true, childList: true });
      w.__qvPrintStateObserver = observer;
      // The log stays on the window after the observer stops, for the extraction to read.
      setTimeout(function () {
        observer.disconnect();
        if (w.__qvPrintStateObserver === observer) w.__qvPrintStateObserver = null;
      }, OBSERVE_MS);
    };
  }

  // ---- 3. blob addresses the page frees right after printing still resolve for a while

  if (!w.__qvBlobRevocationDeferred && w.URL && typeof w.URL.revokeObjectURL === 'function') {
    w.__qvBlobRevocationDeferred = true;
    var revoke = w.URL.revokeObjectURL;
    // Affects every revocation in this realm, whether or not a print is under way, since the page
    // may free an address before it is known to be needed. The page's call returns at once, and
    // the extraction has revokeDelayMs to fetch the blob.
    w.URL.revokeObjectURL = function (address) {
      setTimeout(function () {
        try {
          revoke.call(w.URL, address);
        } catch (_gone) {
          // Nothing to free.
        }
      }, config.revokeDelayMs);
    };
  }

  // ---- 4. print() itself

  /**
   * A window's replaced print. The built-in stays in this closure (it is an own property of the
   * window, with nothing to fall back to); the main process reaches it by setting
   * __qvPrintOverridden to false just before calling print(), which this call turns back.
   */
  function replacedPrint(target, builtIn, request) {
    return function print() {
      // Only an explicit false opens the way to the built-in; an unset flag does not.
      if (target.__qvPrintOverridden === false) {
        // Reset before the built-in runs, so the pass is good for one call even if that call
        // throws.
        target.__qvPrintOverridden = true;
        return builtIn.call(target);
      }
      try {
        debugLog('[PrintPreview] window.print override called');
        // The request is built inside the try, so an error during capture is logged and never
        // reaches the page's own code.
        send(request());
      } catch (error) {
        console.error('[PrintPreview] override failed:', error);
      }
      return undefined;
    };
  }

  if (!w.__qvPrintOverridden && typeof w.print === 'function') {
    w.addEventListener('beforeprint', function () {
      debugLog('[PrintPreview] beforeprint event fired');
    });
    w.addEventListener('afterprint', function () {
      debugLog('[PrintPreview] afterprint event fired');
    });
    // w.print is evaluated as an argument before the assignment takes place, so the closure
    // receives the function that was there before.
    w.print = replacedPrint(w, w.print, function () {
      var request = {
        isIframe: w !== w.top,
        url: String(w.location.href),
        baseURI: String(w.document.baseURI),
      };
      if (typeof w.__qvCapturePrintState === 'function') {
        // Taken before the snapshot, and kept on the window too so that the extraction can add it
        // to its diagnostics.
        request.printStateAtCall = w.__qvPrintStateAtCall = w.__qvCapturePrintState('print-call');
        w.__qvArmPrintStateObserver();
      }
      // With preview off the request is still sent, only without syncCapture.
      if (w.__qvPrintPreviewEnabled === true)
        request.syncCapture = w.__qvCapturePrintSnapshot(config.budgetMs);
      return request;
    });
    w.__qvPrintOverridden = true;
  }

  // ---- 5. a frame's window as its element hands it out

  if (!w.__qvIframeContentWindowOverridden && w.HTMLIFrameElement) {
    var descriptor = Object.getOwnPropertyDescriptor(
      w.HTMLIFrameElement.prototype,
      'contentWindow',
    );
    // defineProperty would throw on a property that is not configurable, so such a realm keeps its
    // own getter.
    if (descriptor && typeof descriptor.get === 'function' && descriptor.configurable) {
      w.__qvIframeContentWindowOverridden = true;
      var realGetter = descriptor.get;
      // One wrapper per real window, so that two reads of contentWindow give the same object.
      var wrappers = new WeakMap();

      // An empty sandbox attribute also forbids scripts. "allow-same-origin" gives true,
      // "allow-forms allow-scripts" gives false, and a frame without the attribute gives false.
      var sealedFrame = function (element) {
        if (!element.hasAttribute('sandbox')) return false;
        return !/(^|\s)allow-scripts(\s|$)/i.test(element.getAttribute('sandbox') || '');
      };

      var wrapperFor = function (element, real) {
        var known = wrappers.get(real);
        if (known) return known;
        var wrapper = new Proxy(
          {},
          {
            get: function (_target, name) {
              if (name === 'print') {
                return function () {
                  try {
                    // The address comes from the element because the frame's own location cannot
                    // be read from here.
                    send({
                      isIframe: true,
                      url: element.src || element.getAttribute('src') || '',
                    });
                  } catch (error) {
                    debugLog('[PrintPreview] iframe proxy print failed:', error);
                  }
                };
              }
              try {
                var value = real[name];
                // Window functions need the real window as receiver; called on the proxy they
                // would fail.
                return typeof value === 'function' ? value.bind(real) : value;
              } catch (_refused) {
                return undefined;
              }
            },
            set: function (_target, name, value) {
              try {
                real[name] = value;
                return true;
              } catch (_refused) {
                // A false result makes the assignment throw in strict code and pass silently
                // elsewhere.
                return false;
              }
            },
          },
        );
        wrappers.set(real, wrapper);
        return wrapper;
      };

      var frameWindow = function (element) {
        var real = realGetter.call(element);
        // A frame that is not in a document has no window, and that null is passed on unchanged.
        if (!real) return real;
        var ownPrint;
        try {
          // Reading print is the probe: it throws for a window of another origin.
          ownPrint = real.print;
        } catch (_otherOrigin) {
          // Only a frame in which no script can run gets the wrapper: its print has no other
          // way to reach us. Any other frame keeps its identity (message senders compare it).
          return sealedFrame(element) ? wrapperFor(element, real) : real;
        }
        try {
          // This is the flag step 4 checks, so whichever step reaches the frame's window first
          // keeps its replacement and print is not wrapped twice.
          if (typeof ownPrint === 'function' && !real.__qvPrintOverridden) {
            // The request goes out through this window's binding, not the frame's, and carries
            // only an address, without a snapshot.
            real.print = replacedPrint(real, ownPrint, function () {
              var address = element.src;
              // src is empty for a frame written by script or by srcdoc, so its current location
              // is used instead.
              if (!address) {
                try {
                  address = real.location.href;
                } catch (_gone) {
                  address = '';
                }
              }
              return { isIframe: true, url: address || '' };
            });
            real.__qvPrintOverridden = true;
          }
        } catch (error) {
          debugLog('[PrintPreview] iframe direct print override failed:', error);
        }
        return real;
      };

      Object.defineProperty(w.HTMLIFrameElement.prototype, 'contentWindow', {
        configurable: true,
        enumerable: descriptor.enumerable,
        get: function () {
          return frameWindow(this);
        },
      });
    }
  }
})(__QV_CONFIG__);
