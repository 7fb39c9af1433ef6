/**
 * Part of the preview agent. Android's WebView runs with multiple windows off: a link with
 * `target="_blank"` and `window.open` load their address in the same browser. In the preview
 * they would open a desktop tab, and `_top` or `_parent` would replace the app itself; here
 * they load in the site's frame, through the navigation policy like any other link; so does a
 * form aimed at a new window.
 */
export function oneWindowScript(): string {
  return `function leavesFrame(target) {
      var name = String(target || '');
      if (name === '' || name.toLowerCase() === '_self') return false;
      if (/^_(blank|top|parent)$/i.test(name)) return true;
      // A frame of the page's own keeps its name; any other name would be a new window.
      var frames = document.querySelectorAll('iframe[name], frame[name]');
      for (var i = 0; i < frames.length; i++) {
        if (frames[i].getAttribute('name') === name) return false;
      }
      return true;
    }
    window.addEventListener('click', function (event) {
      if (event.defaultPrevented || event.button !== 0) return;
      var path = event.composedPath();
      for (var i = 0; i < path.length; i++) {
        var link = path[i];
        if (!(link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement)) continue;
        if (!link.hasAttribute('href') || link.hasAttribute('download')) return;
        var base = document.querySelector('base[target]');
        var target = link.hasAttribute('target') ? link.getAttribute('target') : base && base.getAttribute('target');
        if (!leavesFrame(target)) return;
        event.preventDefault();
        window.location.assign(link.href);
        return;
      }
    });
    // A form's target is read after its submit event: aim it at this frame for that submission.
    window.addEventListener('submit', function (event) {
      var form = event.target;
      if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
      var submitter = event.submitter;
      var own = submitter && submitter.hasAttribute('formtarget');
      var base = document.querySelector('base[target]');
      var target = own ? submitter.getAttribute('formtarget') : form.hasAttribute('target') ? form.getAttribute('target') : base && base.getAttribute('target');
      if (!leavesFrame(target)) return;
      var holder = own ? submitter : form;
      var attribute = own ? 'formtarget' : 'target';
      var before = holder.getAttribute(attribute);
      holder.setAttribute(attribute, '_self');
      setTimeout(function () {
        if (before === null) holder.removeAttribute(attribute);
        else holder.setAttribute(attribute, before);
      });
    });
    var openWindow = window.open;
    window.open = function (url, target) {
      // No name, or an empty one, is a new window for window.open.
      var name = target === undefined ? '' : String(target);
      if (name !== '' && !leavesFrame(name)) return openWindow.apply(window, arguments);
      if (url !== undefined && url !== null && String(url) !== '') window.location.assign(String(url));
      // The page itself is the "new" window, as on the phone.
      return window;
    };`;
}
