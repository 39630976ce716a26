import type { Page } from 'playwright-core';

import type { ContractCheck } from '../world/siteContract';

// Looks on a page for what a row of the site contract names: elements with their
// attributes and parts, classes of the root and the body, globals of a given shape, and
// what must be absent. Events and addresses are judged by what a visit saw instead.

export type ProbedKind = 'element' | 'root-class' | 'body-class' | 'global' | 'absent';

export function isProbed(check: ContractCheck): check is Extract<ContractCheck, { kind: ProbedKind }> {
  return ['element', 'root-class', 'body-class', 'global', 'absent'].includes(check.kind);
}

// Plain script text, not a compiled function: the Node side's compiler adds helpers of its
// own to functions, which the page does not have.
const PROBE = `(function (c) {
  var at = function (path) {
    var value = window;
    var keys = path.split('.');
    for (var i = 0; i < keys.length && value != null; i += 1) value = value[keys[i]];
    return value;
  };
  var typeOf = function (v) { return v === null ? 'null' : typeof v; };
  var i;
  switch (c.kind) {
    case 'element': {
      var node = document.querySelector(c.selector);
      if (!node) return 'no ' + c.selector;
      var names = Object.keys(c.attributes || {});
      for (i = 0; i < names.length; i += 1) {
        var value = node.getAttribute(names[i]);
        if (value === null || c.attributes[names[i]].indexOf(value) === -1) return c.selector + ' ' + names[i] + '=' + value;
      }
      var parts = c.parts || [];
      for (i = 0; i < parts.length; i += 1) if (!node.querySelector(parts[i])) return 'no ' + parts[i] + ' in ' + c.selector;
      return null;
    }
    case 'root-class':
      return document.documentElement.classList.contains(c.name) ? null : 'the root lacks ' + c.name;
    case 'body-class':
      return document.body.classList.contains(c.name) ? null : 'the body lacks ' + c.name;
    case 'global': {
      var found = at(c.path);
      if (typeOf(found) !== c.type) return c.path + ' is ' + typeOf(found);
      var members = Object.keys(c.members || {});
      if (members.length === 0) return null;
      // A function with members is asked for what it gives (a read-only report).
      var subject = found;
      if (c.type === 'function') {
        try { subject = found.call(at(c.path.split('.').slice(0, -1).join('.'))); }
        catch (error) { return c.path + '() threw ' + String(error); }
      }
      for (i = 0; i < members.length; i += 1) {
        var member = subject == null ? undefined : subject[members[i]];
        if (typeOf(member) !== c.members[members[i]]) return c.path + '.' + members[i] + ' is ' + typeOf(member);
      }
      return null;
    }
    case 'absent':
      for (i = 0; i < c.globals.length; i += 1) if (at(c.globals[i]) !== undefined) return c.globals[i] + ' is present';
      for (i = 0; i < c.selectors.length; i += 1) if (document.querySelector(c.selectors[i])) return c.selectors[i] + ' is present';
      return null;
    default:
      return null;
  }
})`;

/** What is wrong with the row on the page as it is now, or null when it holds. */
export function probe(page: Page, check: ContractCheck): Promise<string | null> {
  return page.evaluate(`${PROBE}(${JSON.stringify(check)})`) as Promise<string | null>;
}
