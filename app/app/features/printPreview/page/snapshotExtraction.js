/*
 * Runs, after a print was intercepted, in the window realm that printed. Makes the page one
 * self-contained HTML text that a window without scripts can load from a local file: a clone
 * of the document with what the snapshot at the print call kept merged back, style sheets,
 * blob images and the service's images inlined as data addresses, and canvases turned into
 * images. Resolves with { __qvSnapshot: 1, html, diag }.
 */
/* global __QV_CONFIG__ */
(function (config) {
  'use strict';
  var w = window;
  var d = w.document;
  // Applies to each style sheet and blob fetch. Images get the longer limit below because they
  // come over the network in larger sizes.
  var FETCH_TIMEOUT_MS = 800;
  var IMAGE_FETCH_TIMEOUT_MS = 3000;
  // The limit is per image, 8 x 1024 x 1024 bytes, and not for the page as a whole.
  var IMAGE_INLINE_MAX_BYTES = 8388608;
  // Serves the figures in diag only; the delay itself is applied by the print override from its
  // own config.
  var REVOKE_DEFER_MS = 5000;
  var FAIL_CAP = 40;
  var STYLE_SCAN_MS = 500;
  // Together with STYLE_SCAN_MS this bounds the scan of the page's rules, which only feeds the
  // diagnostics.
  var STYLE_SCAN_MAX_RULES = 500000;

  var clock = w.performance && w.performance.now ? w.performance.now.bind(w.performance) : Date.now;
  // The origin for since() and for the canvas deadline, so time spent on fetching counts against
  // that deadline.
  var t0 = clock();
  var since = function () {
    return Math.round(clock() - t0);
  };
  var clip = function (text, length) {
    text = String(text);
    return text.length > length ? text.slice(0, length) : text;
  };
  var errorText = function (error) {
    return error && error.name ? error.name + ': ' + error.message : String(error);
  };
  // The count is always kept, the details only in verbose mode and for the first 40, so a page
  // with many broken addresses keeps the result small.
  var fail = function (record, entry) {
    record.failed++;
    if (config.verbose && record.errors.length < FAIL_CAP) record.errors.push(entry);
  };
  var failure = function (url, reason) {
    return { url: clip(url, 220), reason: clip(reason, 200) };
  };

  // Returned even when the extraction fails. A phase time of 0 can mean that the phase was quick
  // or that it never finished; on failure diag.fatal lists those that did.
  var diag = {
    readyState: d.readyState,
    href: String(w.location.href),
    baseURI: String(d.baseURI),
    isIframe: w !== w.top,
    visibility: d.visibilityState,
    viewport: { w: w.innerWidth, h: w.innerHeight },
    bodyScrollHeight: d.body ? d.body.scrollHeight : 0,
    domNodes: 0,
    liveDomNodes: 0,
    imagesAtStart: { total: 0, incomplete: 0 },
    phases: { clone: 0, css: 0, blobs: 0, images: 0, canvas: 0, serialize: 0 },
    css: { total: 0, inlined: 0, failed: 0, errors: [] },
    blobs: {
      total: 0,
      inlined: 0,
      failed: 0,
      errors: [],
      startedAtMs: 0,
      revokeDeferMs: REVOKE_DEFER_MS,
      pastRevokeDeadline: false,
    },
    images: { total: 0, inlined: 0, skipped: 0, failed: 0, errors: [] },
    canvas: {
      total: 0,
      rasterized: 0,
      tainted: 0,
      skipped: 0,
      slowestMs: 0,
      errors: [],
      captured: 0,
      paired: 0,
      lostToTeardown: 0,
      sourceCount: 0,
      countMismatch: false,
      abandonedAtDeadline: 0,
    },
    capture: { source: 'live-clone' },
    printState: null,
    printStateAtCall: null,
    printStateLog: null,
    htmlLength: 0,
    totalMs: 0,
    fatal: null,
  };
  var completed = [];

  // Waits for synchronous and asynchronous work alike. If the work throws, the phase is neither
  // timed nor listed as completed, and the error reaches the outer catch.
  var timed = async function (name, work) {
    var began = clock();
    await work();
    diag.phases[name] = Math.round(clock() - began);
    completed.push(name);
  };

  /** A fetch that gives up after `ms`. */
  var fetchWithin = function (url, ms, init) {
    var controller = new AbortController();
    var timer = setTimeout(function () {
      controller.abort();
    }, ms);
    // The fetch settles when the response headers are in, and the timer is cleared then, so the
    // limit covers the wait for an answer.
    return fetch(url, Object.assign({ signal: controller.signal }, init || {})).finally(
      function () {
        clearTimeout(timer);
      },
    );
  };
  var dataAddress = function (blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        resolve(String(reader.result));
      };
      reader.onerror = function () {
        reject(reader.error);
      };
      reader.readAsDataURL(blob);
    });
  };
  /** An answer that is not OK fails with its status. */
  var checked = function (response) {
    // fetch resolves for a 404 as well; without this check the text of an error page would be
    // inlined as a style sheet.
    if (!response.ok) throw new Error('http-' + response.status);
    return response;
  };
  /** What a failed fetch is recorded as: the status and size reasons as they are. */
  var fetchFailure = function (error) {
    var message = error && error.message;
    // "http-404" and "size-9000000" pass as they are, while a timeout is recorded with its error
    // name and message.
    return /^(http|size)-\d+$/.test(message) ? message : errorText(error);
  };
  /** Every media address of the clone: an img's or source's src, any element's poster. */
  var mediaUses = function () {
    // Reads the clone at the time of the call, so it needs the clone phase to be done. Blobs and
    // images each call it afresh, and the second call sees what the first one replaced.
    var uses = [];
    Array.prototype.forEach.call(root.querySelectorAll('img[src], source[src]'), function (el) {
      uses.push([el, 'src']);
    });
    Array.prototype.forEach.call(root.querySelectorAll('[poster]'), function (el) {
      uses.push([el, 'poster']);
    });
    return uses;
  };
  // Counts descendants only, not the element itself.
  var media = function (element) {
    return element.querySelectorAll('img,canvas').length;
  };
  var quoteForSelector = function (text) {
    // Ids are put into an [id="..."] selector, so a quote or backslash in them must be escaped.
    // Unlike a # selector, this form also accepts ids that start with a digit.
    return String(text).replace(/["\\]/g, '\\$&');
  };
  var bodyOf = function (root) {
    // Falls back to the root when there is no body. Callers compare the result with root to tell
    // the two cases apart.
    return root.querySelector('body') || root;
  };

  // ---- 1. clone, and merge back what the snapshot at the call kept

  var stash = null;
  // Set in the clone phase; the helpers and all later phases work on it, so none may run before
  // that.
  var root = null;
  /** Merged containers, for the canvas pairing: { id, mode }. */
  var merged = [];
  // Live canvases already matched to a clone, which the pairing by position must leave out.
  var consumedStrays = [];

  // Adds what was there at the print call and has since gone. An attribute that still exists keeps
  // its current value, while classes are joined from both moments.
  var mergeAttributes = function (target, pairs, restored) {
    if (!target || !pairs) return;
    for (var i = 0; i < pairs.length; i++) {
      var name = pairs[i][0];
      var value = pairs[i][1];
      try {
        if (name === 'class') {
          var have = (target.getAttribute('class') || '').split(/\s+/).filter(Boolean);
          var added = [];
          String(value)
            .split(/\s+/)
            .filter(Boolean)
            .forEach(function (token) {
              // With "a b" on the clone and "b print" in the snapshot, only "print" is added,
              // giving "a b print" and the note "class+print".
              if (have.indexOf(token) < 0 && added.indexOf(token) < 0) added.push(token);
            });
          if (added.length) {
            target.setAttribute('class', have.concat(added).join(' '));
            restored.push('class+' + added.join(','));
          }
        } else if (!target.hasAttribute(name)) {
          target.setAttribute(name, value);
          restored.push(name);
        }
      } catch (_invalidName) {
        // Skipped.
      }
    }
  };

  var mergeStash = function () {
    // The same array goes into diag.capture below, so names that mergeAttributes adds later appear
    // there too.
    var restored = [];
    diag.capture = {
      source: 'sync-merge',
      syncElapsedMs: stash.elapsedMs,
      syncCanvasMs: stash.canvasMs,
      blitted: stash.blitted,
      retained: stash.retained,
      overBudget: stash.overBudget,
      ageMs: Date.now() - stash.takenAt,
      mergedContainers: [],
      restoredAttrs: restored,
    };
    if (stash.error) diag.capture.syncError = stash.error;
    try {
      mergeAttributes(root, stash.htmlAttrs, restored);
      // Without a body the target is null and nothing is merged, which keeps body attributes from
      // landing on the html element.
      mergeAttributes(bodyOf(root) === root ? null : bodyOf(root), stash.bodyAttrs, restored);
      var claimed = [];
      (stash.containers || []).forEach(function (entry) {
        // Ids can occur more than once. Each entry takes the first match not yet claimed, so two
        // containers with the same id pair up with two different elements.
        var candidates = root.querySelectorAll('[id="' + quoteForSelector(entry.id) + '"]');
        var found = null;
        for (var i = 0; i < candidates.length; i++) {
          if (claimed.indexOf(candidates[i]) < 0) {
            found = candidates[i];
            break;
          }
        }
        var capturedMedia = media(entry.node);
        var record = { id: entry.id, mode: '' };
        if (!found) {
          // The stored node itself is moved in, not a copy, so its captured canvases and the
          // cloneRef of each stray can be found in the tree later.
          bodyOf(root).appendChild(entry.node);
          // Claimed because it now bears the same id in the tree and a later entry with that id
          // would otherwise find it.
          claimed.push(entry.node);
          record.mode = 'reattached';
        } else {
          var liveMedia = media(found);
          // The captured version wins only when the page has emptied the container. With 4 images
          // captured and 0 now it is put back; with 4 captured and 1 now the current one stays.
          if (liveMedia === 0 && capturedMedia > 0) {
            found.parentNode.replaceChild(entry.node, found);
            claimed.push(entry.node);
            record.mode = 'restored-emptied';
          } else {
            claimed.push(found);
            record.mode = 'kept-live';
          }
          record.liveMedia = liveMedia;
          record.capturedMedia = capturedMedia;
        }
        merged.push(record);
        diag.capture.mergedContainers.push(record);
      });
    } catch (error) {
      // What was merged before the error stays, and the extraction goes on with it.
      diag.capture.mergeError = errorText(error);
    }
  };

  // ---- 3. whether the page's print rules found what they gate on (advisory only)

  var checkPrintState = function () {
    var state = {
      bodyAttrs: [],
      htmlAttrs: [],
      gatingAttrs: [],
      unsetGatingAttrs: [],
      gatingClasses: [],
      unsetGatingClasses: [],
      gatesTotal: 0,
      gatesSatisfied: 0,
      printContainers: [],
      rulesScanned: 0,
      sheetsUnreadable: 0,
      capped: false,
      inconclusive: false,
      notApplied: false,
      evaluatedAgainst: stash ? 'sync-stash' : 'live-document',
    };
    try {
      var body = bodyOf(root);
      var names = function (element) {
        return Array.prototype.map.call(element.attributes, function (a) {
          return a.name;
        });
      };
      state.htmlAttrs = names(root);
      state.bodyAttrs = body === root ? [] : names(body);
      var containerIds = [];
      var began = clock();
      var addOnce = function (list, value) {
        if (list.indexOf(value) < 0) list.push(value);
      };
      // Collects what print rules demand of html or body. "body[data-mode] .x" gives the attribute
      // data-mode and "html.printing p" the class printing; of "body.a.b" only a is taken, as the
      // name must follow html or body directly.
      var readSelector = function (selector) {
        var match;
        var attributes = /(?:^|[\s,>+~])(?:html|body)\[\s*([^\]\s=~|^$*]+)/gi;
        // The global flag lets exec move on through the selector. The pattern is created anew on
        // each call, so every selector is searched from its start.
        while ((match = attributes.exec(selector))) addOnce(state.gatingAttrs, match[1]);
        var classes = /(?:^|[\s,>+~])(?:html|body)\.([A-Za-z0-9_-]+)/gi;
        while ((match = classes.exec(selector))) addOnce(state.gatingClasses, match[1]);
        var ids = /#([A-Za-z0-9_-]+)/g;
        // An id counts when at least one character comes before "print" or "Print": "mail-print"
        // does, plain "print" does not.
        while ((match = ids.exec(selector)))
          if (/.[Pp]rint/.test(match[1])) addOnce(containerIds, match[1]);
      };
      // Once inside a print media rule, everything nested below it counts as printing too.
      var scan = function (rules, inPrint) {
        for (var i = 0; i < rules.length; i++) {
          if (state.capped) return;
          state.rulesScanned++;
          // The clock is read only at every 1024th rule to keep the scan cheap. The rule count and
          // start time are shared by all sheets, so the limits hold for the whole page.
          if (
            state.rulesScanned > STYLE_SCAN_MAX_RULES ||
            (state.rulesScanned % 1024 === 0 && clock() - began > STYLE_SCAN_MS)
          ) {
            state.capped = true;
            return;
          }
          var rule = rules[i];
          var condition = rule.media ? rule.media.mediaText : rule.conditionText || '';
          // Type 4 is a media rule; other rules with a condition are entered but do not themselves
          // start a print context.
          var printing = inPrint || (rule.type === 4 && /print/i.test(condition));
          if (printing && rule.selectorText) readSelector(rule.selectorText);
          if (rule.cssRules) scan(rule.cssRules, printing);
        }
      };
      // Reads the live document's sheets, because a detached clone has none of its own.
      for (var s = 0; s < d.styleSheets.length && !state.capped; s++) {
        var rules;
        try {
          // Access throws for a sheet of another origin. It is counted, and the scan goes on with
          // the next.
          rules = d.styleSheets[s].cssRules;
        } catch (_unreadable) {
          state.sheetsUnreadable++;
          continue;
        }
        scan(rules, false);
      }
      // A gate is met if either html or body satisfies it, whichever of the two the selector
      // named.
      var has = function (test) {
        return test(root) || (body !== root && test(body));
      };
      state.gatingAttrs.forEach(function (name) {
        if (
          !has(function (element) {
            return element.hasAttribute(name);
          })
        )
          state.unsetGatingAttrs.push(name);
      });
      state.gatingClasses.forEach(function (name) {
        if (
          !has(function (element) {
            return element.classList.contains(name);
          })
        )
          state.unsetGatingClasses.push(name);
      });
      state.gatesTotal = state.gatingAttrs.length + state.gatingClasses.length;
      // With two attributes and one class asked for and one attribute unset, 3 - 1 - 0 gives 2
      // satisfied.
      state.gatesSatisfied =
        state.gatesTotal - state.unsetGatingAttrs.length - state.unsetGatingClasses.length;
      state.printContainers = containerIds.map(function (id) {
        var element = root.querySelector('[id="' + quoteForSelector(id) + '"]');
        return {
          id: id,
          present: !!element,
          children: element ? element.children.length : 0,
          images: element ? media(element) : 0,
        };
      });
      // Where gates exist, only a complete miss counts as not applied. Without gates, one
      // container that is absent or holds no media is enough; with neither, the result is false.
      state.notApplied = state.gatesTotal
        ? state.gatesSatisfied === 0
        : state.printContainers.some(function (c) {
            return !c.present || c.images === 0;
          });
      state.inconclusive = state.capped && !state.notApplied;
    } catch (error) {
      state.error = errorText(error);
    }
    return state;
  };

  // ---- 5. style sheets, with their relative addresses made absolute

  var absoluteCss = function (text, base) {
    // The text moves from its own file into the page, where relative addresses would resolve
    // against another base. Null means leave it as written: empty values, fragments, addresses
    // that already have a scheme and those that cannot be parsed.
    var resolve = function (raw) {
      var value = raw.replace(/\\(.)/g, '$1').trim();
      if (!value || value.charAt(0) === '#' || /^[a-z][a-z0-9+.-]*:/i.test(value)) return null;
      try {
        // "../img/a.png" in a sheet under /css/ becomes /img/a.png on that sheet's host.
        // Backslashes and quotes are escaped again because the result is put between double
        // quotes.
        return new URL(value, base).href.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
      } catch (_unresolvable) {
        return null;
      }
    };
    return text
      .replace(
        /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^'"()\s][^()\s]*))\s*\)/gi,
        function (whole, double, single, bare) {
          // Compared with undefined because an empty quoted address is a real match and must not
          // fall through to the next group.
          var absolute = resolve(
            double !== undefined ? double : single !== undefined ? single : bare,
          );
          return absolute === null ? whole : 'url("' + absolute + '")';
        },
      )
      .replace(
        /@import\s+(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)')/gi,
        function (whole, double, single) {
          // Handles only the import form with a plain string; an import written with url() was
          // already covered by the first pass.
          var absolute = resolve(double !== undefined ? double : single);
          return absolute === null ? whole : '@import "' + absolute + '"';
        },
      );
  };

  var inlineStyleSheets = function () {
    var links = Array.prototype.filter.call(root.querySelectorAll('link'), function (link) {
      // rel is a list of words, so "alternate stylesheet" matches as well.
      return /(^|\s)stylesheet(\s|$)/i.test(link.getAttribute('rel') || '');
    });
    diag.css.total = links.length;
    return Promise.all(
      links.map(function (link) {
        // The property gives the address already made absolute, and an empty string when the link
        // has none.
        var href = link.href;
        if (!href || !link.parentNode) {
          fail(diag.css, failure(href || '', 'unresolvable-href'));
          return Promise.resolve();
        }
        return fetchWithin(href, FETCH_TIMEOUT_MS)
          .then(checked)
          .then(function (response) {
            return response.text();
          })
          .then(function (text) {
            var style = d.createElement('style');
            style.setAttribute('data-inlined-from', href);
            // Without the media condition, a sheet meant for print or for narrow screens would
            // apply everywhere.
            if (link.media) style.setAttribute('media', link.media);
            style.textContent = absoluteCss(text, href);
            // The style takes the link's exact place, since the order of sheets decides which of
            // two equal rules wins.
            link.parentNode.insertBefore(style, link);
            link.parentNode.removeChild(link);
            diag.css.inlined++;
          })
          .catch(function (error) {
            // Caught for each link, so one failure leaves that link in the clone and does not
            // reject the whole phase.
            fail(diag.css, failure(href, fetchFailure(error)));
          });
      }),
    );
  };

  // ---- 6. blob addresses, which die with the page

  var inlineBlobs = function () {
    diag.blobs.startedAtMs = since();
    // Measured from the start of this script, not from the print call, and only reported: the
    // fetches are tried either way.
    diag.blobs.pastRevokeDeadline = diag.blobs.startedAtMs >= REVOKE_DEFER_MS;
    var targets = mediaUses().filter(function (use) {
      return /^blob:/.test(use[0].getAttribute(use[1]));
    });
    diag.blobs.total = targets.length;
    return Promise.all(
      targets.map(function (target) {
        var address = target[0].getAttribute(target[1]);
        return fetchWithin(address, FETCH_TIMEOUT_MS)
          .then(checked)
          .then(function (response) {
            return response.blob();
          })
          .then(dataAddress)
          .then(function (data) {
            target[0].setAttribute(target[1], data);
            diag.blobs.inlined++;
          })
          .catch(function (error) {
            // The blob address stays on the element when it cannot be read, and the other targets
            // go on.
            fail(diag.blobs, failure(address, fetchFailure(error)));
          });
      }),
    );
  };

  // ---- 7. the service's images, which a file page could not load with the account's session

  var inlineImages = function () {
    // Blobs inlined by the phase before now carry data addresses; they count in the total and end
    // up as skipped.
    var uses = mediaUses();
    diag.images.total = uses.length;
    // Grouped by absolute address, so an image used twenty times is fetched and encoded once.
    var byAddress = {};
    uses.forEach(function (use) {
      var absolute;
      try {
        absolute = new URL(use[0].getAttribute(use[1]).trim(), d.baseURI).href;
      } catch (_unresolvable) {
        absolute = '';
      }
      if (!/^https?:/i.test(absolute)) {
        diag.images.skipped++;
        return;
      }
      (byAddress[absolute] = byAddress[absolute] || []).push(use);
    });
    return Promise.all(
      Object.keys(byAddress).map(function (address) {
        return fetchWithin(address, IMAGE_FETCH_TIMEOUT_MS, { credentials: 'include' })
          .then(checked)
          .then(function (response) {
            // A body announced as too large is not read at all.
            var announced = Number(response.headers.get('content-length'));
            // A missing header converts to 0 and passes here; the check of the blob's real size
            // then decides.
            if (announced > IMAGE_INLINE_MAX_BYTES) throw new Error('size-' + announced);
            return response.blob();
          })
          .then(function (blob) {
            // An empty body would give an address that shows nothing, so it is recorded as
            // "size-0" and the original address stays.
            if (blob.size === 0 || blob.size > IMAGE_INLINE_MAX_BYTES)
              throw new Error('size-' + blob.size);
            return dataAddress(blob);
          })
          .then(function (data) {
            byAddress[address].forEach(function (use) {
              var element = use[0];
              element.setAttribute(use[1], data);
              if (use[1] !== 'src') return;
              // The browser prefers srcset over src, so leaving it would bypass the inlined data.
              element.removeAttribute('srcset');
              element.removeAttribute('sizes');
              var parent = element.parentNode;
              // Inside a picture the source elements take precedence over the img, so they go once
              // the img has its data.
              if (parent && parent.nodeName === 'PICTURE' && element.nodeName !== 'SOURCE')
                Array.prototype.slice
                  .call(parent.querySelectorAll('source'))
                  .forEach(function (source) {
                    parent.removeChild(source);
                  });
            });
            diag.images.inlined += byAddress[address].length;
          })
          .catch(function (error) {
            var reason = fetchFailure(error);
            byAddress[address].forEach(function () {
              // Failures are counted per use like the successes, so one bad address on three
              // elements adds three.
              fail(diag.images, failure(address, reason));
            });
          });
      }),
    );
  };

  // ---- 8. canvases, as images of their pixels

  var rasterizeCanvases = function () {
    var canvas = diag.canvas;
    // Copied to an array because replacing canvases shrinks the live collection.
    var cloneCanvases = Array.prototype.slice.call(root.getElementsByTagName('canvas'));
    var strays = (stash && stash.strayCanvases) || [];
    var pairs = [];
    var rest = [];
    // A stray's live canvas is its source only where its clone made it into the snapshot.
    cloneCanvases.forEach(function (clone) {
      if (clone.getAttribute('data-qv-captured') === '1') {
        // A copy made at the print call is its own source, so it stays usable even if the page has
        // since cleared the original.
        pairs.push([clone, clone]);
        canvas.captured++;
        return;
      }
      for (var i = 0; i < strays.length; i++) {
        if (strays[i].cloneRef === clone) {
          pairs.push([clone, strays[i].live]);
          consumedStrays.push(strays[i].live);
          return;
        }
      }
      rest.push(clone);
    });
    strays.forEach(function (stray) {
      try {
        // A width of 0 is taken as the page having torn the canvas down after printing. Every
        // stray is checked, whether or not its clone is in the tree.
        if (!stray.live.width) canvas.lostToTeardown++;
      } catch (_unreadable) {
        canvas.lostToTeardown++;
      }
    });
    // Live canvases that must not take part in the pairing by position: those already matched as
    // strays, and those in live containers whose captured version was put into the clone.
    var excluded = consumedStrays.slice();
    var claimed = [];
    merged.forEach(function (entry) {
      if (entry.mode !== 'reattached' && entry.mode !== 'restored-emptied') return;
      // Searches the live document, and again lets each entry claim a different element when ids
      // repeat.
      var candidates = d.querySelectorAll('[id="' + quoteForSelector(entry.id) + '"]');
      for (var i = 0; i < candidates.length; i++) {
        if (claimed.indexOf(candidates[i]) >= 0) continue;
        claimed.push(candidates[i]);
        Array.prototype.push.apply(
          excluded,
          Array.prototype.slice.call(candidates[i].getElementsByTagName('canvas')),
        );
        break;
      }
    });
    var sources = Array.prototype.filter.call(d.getElementsByTagName('canvas'), function (live) {
      return excluded.indexOf(live) < 0;
    });
    rest.forEach(function (clone, index) {
      // Position is the only link left here. If the first of three live canvases was excluded, the
      // two unmatched clones get the second and third. With too few sources the value is undefined
      // and the pair is skipped below.
      pairs.push([clone, sources[index]]);
    });
    canvas.paired = rest.length;
    canvas.sourceCount = sources.length;
    canvas.countMismatch = rest.length !== sources.length;
    canvas.total = pairs.length;
    for (var p = 0; p < pairs.length; p++) {
      // Checked between canvases, so one that has started is finished. Stopping before the fourth
      // of five pairs records 2 abandoned, and those stay in the clone as canvases.
      if (clock() - t0 > config.deadlineMs) {
        canvas.abandonedAtDeadline = pairs.length - p;
        break;
      }
      var clone = pairs[p][0];
      var source = pairs[p][1];
      // Covers a clone without a live partner and a canvas without area, which has no image to
      // encode.
      if (!source || !clone || !clone.parentNode || !source.width || !source.height) {
        canvas.skipped++;
        continue;
      }
      var began = clock();
      try {
        // Throws for a tainted canvas. The clone then stays in place and the loop moves on.
        var data = source.toDataURL('image/png');
        canvas.slowestMs = Math.max(canvas.slowestMs, Math.round(clock() - began));
        var image = d.createElement('img');
        image.src = data;
        // These are the bitmap's dimensions; the copied class and style can still set another
        // display size, as they did for the canvas.
        image.width = source.width;
        image.height = source.height;
        ['id', 'class', 'style'].forEach(function (name) {
          if (clone.hasAttribute(name)) image.setAttribute(name, clone.getAttribute(name));
        });
        clone.parentNode.replaceChild(image, clone);
        canvas.rasterized++;
      } catch (error) {
        canvas.tainted++;
        if (config.verbose && canvas.errors.length < FAIL_CAP)
          canvas.errors.push({
            index: p,
            size: source.width + 'x' + source.height,
            reason: clip(errorText(error), 200),
          });
      }
    }
    // Removes the capture mark from canvases that could not be converted, so it does not show up
    // in the text.
    Array.prototype.forEach.call(root.getElementsByTagName('canvas'), function (left) {
      left.removeAttribute('data-qv-captured');
    });
  };

  // ---- 9. the text

  var doctypeText = function () {
    // outerHTML does not include the doctype, and without it the saved page would be laid out in
    // quirks mode.
    var type = d.doctype;
    if (!type) return '';
    var text = '<!DOCTYPE ' + type.name;
    // A public id is followed by the system id without the SYSTEM keyword; the keyword is written
    // only when the system id stands alone.
    if (type.publicId) text += ' PUBLIC "' + type.publicId + '"';
    else if (type.systemId) text += ' SYSTEM';
    if (type.systemId) text += ' "' + type.systemId + '"';
    return text + '>';
  };

  var html = null;
  // Errors are caught inside, so the caller gets a result object in either case and tells failure
  // by html being null and diag.fatal being set.
  return (async function () {
    try {
      await timed('clone', function () {
        // Null when no snapshot was taken or its release time has passed; the plain clone of the
        // live document is then used.
        stash = w.__qvPrintSnapshot || null;
        root = d.documentElement.cloneNode(true);
        if (stash) mergeStash();
      });
      try {
        diag.domNodes = root.getElementsByTagName('*').length + 1;
        diag.liveDomNodes = d.getElementsByTagName('*').length;
        var images = root.getElementsByTagName('img');
        diag.imagesAtStart.total = images.length;
        diag.imagesAtStart.incomplete = Array.prototype.filter.call(images, function (image) {
          return !image.complete;
        }).length;
      } catch (_statsFailed) {
        // Figures only.
      }
      // Runs after the merge, so restored attributes and containers count as present.
      diag.printState = checkPrintState();
      diag.printStateAtCall = w.__qvPrintStateAtCall || null;
      diag.printStateLog = Array.isArray(w.__qvPrintStateLog)
        ? w.__qvPrintStateLog.slice(0, 100)
        : null;
      await timed('css', inlineStyleSheets);
      // Blobs go before images because their addresses soon stop working, while a slow image may
      // hold its phase up for seconds.
      await timed('blobs', inlineBlobs);
      await timed('images', inlineImages);
      // Comes after the image phase, so the data images made here are not collected and counted
      // there.
      await timed('canvas', rasterizeCanvases);
      await timed('serialize', function () {
        html = doctypeText() + root.outerHTML;
      });
      diag.htmlLength = html.length;
      // Frees the cloned trees at once. If an earlier step throws, this is not reached and the
      // release timer does it later.
      w.__qvPrintSnapshot = null;
      if (w.__qvPrintSnapshotReleaseTimer) clearTimeout(w.__qvPrintSnapshotReleaseTimer);
      w.__qvPrintSnapshotReleaseTimer = null;
    } catch (error) {
      // Drops text that may already have been built, so a failed run never returns html.
      html = null;
      diag.fatal = {
        reason: errorText(error),
        stack: clip((error && error.stack) || '', 2000),
        phasesCompleted: completed.slice(),
      };
    }
    diag.totalMs = since();
    return { __qvSnapshot: 1, html: html, diag: diag };
  })();
})(__QV_CONFIG__);
