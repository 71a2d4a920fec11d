import { pageBridgeGlobalName } from '../../../shared/ipc/pageBridgeApi';

/**
 * The page side of the Chromium bridge, run in the page before its own scripts. It takes the DevTools binding out
 * of the page's reach (only the bridge object below can use it) and, in the top frame of our own origin only,
 * installs the bridge object the interface uses.
 *
 * Messages use the shared IPC encoding (`shared/ipc/ipcCodec`): a JSON text `{"v": tree, "d": [date paths]}`. The
 * page cannot load that module before its own bundle runs, so the encoder and decoder are written out here once
 * more; the bridge's tests decode in Node what the page encoded and the reverse, so the two cannot drift apart.
 *
 * Wire forms over the binding (page to main): `id "\n" JSON(channel) "\n" wire`. From main to page, the host calls
 * the two delivery functions defined here with texts.
 *
 * Kept as a plain text: a compiled function's source may carry helpers of the test runner's transform.
 */

export { pageBridgeGlobalName };

/** The binding's name; the script removes it from the page's globals at once. */
export const bridgeBindingName = '__quorvelBridgeBinding';
export const replyFunctionName = '__quorvelBridgeReply';
export const pushFunctionName = '__quorvelBridgePush';

export function pageBridgeScript(origin: string, platform: string): string {
  const args = [bridgeBindingName, origin, platform, pageBridgeGlobalName, replyFunctionName, pushFunctionName]
    .map((a) => JSON.stringify(a))
    .join(',');
  return `(${pageSide})(${args});`;
}

const pageSide = String.raw`function (bindingName, origin, platform, globalName, replyName, pushName) {
  'use strict';
  var raw = globalThis[bindingName];
  try { delete globalThis[bindingName]; } catch (e) { /* not configurable: left, the main side checks the sender */ }
  if (typeof raw !== 'function' || window.top !== window || location.origin !== origin || globalThis[globalName]) {
    return;
  }
  var hasOwn = Object.prototype.hasOwnProperty;
  var stringify = JSON.stringify;
  var parse = JSON.parse;

  function CodecError(message) { var e = new Error(message); e.name = 'IpcCodecError'; return e; }

  function setOwn(record, key, value) {
    if (key === '__proto__') {
      Object.defineProperty(record, key, { value: value, enumerable: true, writable: true, configurable: true });
    } else {
      record[key] = value;
    }
  }

  function encode(value) {
    var dates = [];
    var path = [];
    var ancestors = new Set();
    function walk(input) {
      var current = input;
      if (current instanceof Date) {
        dates.push(path.slice());
        var time = current.getTime();
        return time !== time ? null : time;
      }
      if (current !== null && typeof current === 'object' && typeof current.toJSON === 'function') {
        current = current.toJSON(String(path.length ? path[path.length - 1] : ''));
      }
      switch (typeof current) {
        case 'string':
        case 'boolean':
          return current;
        case 'number':
          return isFinite(current) ? current : null;
        case 'bigint':
          throw CodecError('a bigint cannot be sent over IPC');
        case 'undefined':
        case 'function':
        case 'symbol':
          return undefined;
      }
      if (current === null) {
        return null;
      }
      if (ancestors.has(current)) {
        throw CodecError('a cyclic value cannot be sent over IPC');
      }
      ancestors.add(current);
      try {
        if (Array.isArray(current)) {
          var list = new Array(current.length);
          for (var i = 0; i < current.length; i++) {
            path.push(i);
            var item = walk(current[i]);
            path.pop();
            list[i] = item === undefined ? null : item;
          }
          return list;
        }
        var record = {};
        var keys = Object.keys(current);
        for (var k = 0; k < keys.length; k++) {
          path.push(keys[k]);
          var field = walk(current[keys[k]]);
          path.pop();
          if (field !== undefined) {
            setOwn(record, keys[k], field);
          }
        }
        return record;
      } finally {
        ancestors.delete(current);
      }
    }
    var tree = walk(value);
    var wire = {};
    if (tree !== undefined) { wire.v = tree; }
    if (dates.length) { wire.d = dates; }
    return stringify(wire);
  }

  function child(holder, key) {
    if (Array.isArray(holder)) {
      if (typeof key !== 'number' || key < 0 || key >= holder.length || key % 1 !== 0) { throw CodecError('an IPC message has a date path outside its data'); }
      return holder[key];
    }
    if (holder === null || typeof holder !== 'object' || typeof key !== 'string' || !hasOwn.call(holder, key)) {
      throw CodecError('an IPC message has a date path outside its data');
    }
    return holder[key];
  }

  function revive(value) {
    if (value === null) { return new Date(NaN); }
    if (typeof value !== 'number') { throw CodecError('an IPC message has a date path that does not lead to a date'); }
    return new Date(value);
  }

  function decode(text) {
    var wire = parse(text);
    var tree = wire.v;
    var dates = wire.d;
    if (!dates) { return tree; }
    for (var i = 0; i < dates.length; i++) {
      var p = dates[i];
      if (p.length === 0) { return revive(tree); }
      var holder = tree;
      for (var j = 0; j < p.length - 1; j++) { holder = child(holder, p[j]); }
      var last = p[p.length - 1];
      var date = revive(child(holder, last));
      if (Array.isArray(holder)) { holder[last] = date; } else { setOwn(holder, last, date); }
    }
    return tree;
  }

  var pending = new Map();
  var listeners = new Map();
  var nextId = 1;

  function deliverReply(id, ok, text) {
    var call = pending.get(id);
    if (!call) { return; }
    pending.delete(id);
    if (!ok) { call.reject(new Error(parse(text))); return; }
    var value;
    try { value = decode(text); } catch (e) { call.reject(e); return; }
    call.resolve(value);
  }

  function deliverPush(channel, text) {
    var list = listeners.get(channel);
    if (!list || !list.length) { return; }
    var copy = list.slice();
    for (var i = 0; i < copy.length; i++) {
      try { copy[i](decode(text)); } catch (e) { setTimeout(function () { throw e; }); }
    }
  }

  var api = Object.freeze({
    platform: platform,
    invoke: function (channel, message) {
      return new Promise(function (resolve, reject) {
        var text = encode(message);
        var id = nextId++;
        pending.set(id, { resolve: resolve, reject: reject });
        raw(id + '\n' + stringify(String(channel)) + '\n' + text);
      });
    },
    listen: function (channel, listener) {
      var list = listeners.get(channel);
      if (!list) { list = []; listeners.set(channel, list); }
      list.push(listener);
      return function () {
        var index = list.indexOf(listener);
        if (index >= 0) { list.splice(index, 1); }
      };
    },
  });
  Object.defineProperty(globalThis, replyName, { value: deliverReply });
  Object.defineProperty(globalThis, pushName, { value: deliverPush });
  Object.defineProperty(globalThis, globalName, { value: api, enumerable: false });
}`;
