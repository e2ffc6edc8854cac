// The sign-in window's last page: hands the hosted page's answer (the address with its code
// and state) to the app window that opened it, then closes. Plain script, loaded by
// signin-callback.html alone; the app window also reads this address itself while it waits.
(function () {
  const opener = window.opener;
  let ours = false;
  try {
    ours = !!opener && opener !== window && opener.location.origin === window.location.origin;
  } catch {
    // Opened by another site's page: not our sign-in window.
    ours = false;
  }
  const params = new URLSearchParams(window.location.search);
  const answered = params.has('state') && (params.has('code') || params.has('error'));
  if (ours && answered) {
    opener.postMessage(
      { type: 'attendance.signInRedirect', url: window.location.href },
      window.location.origin,
    );
    window.close();
    return;
  }
  // No app window to hand an answer to (it was closed), or no answer: open the app here instead.
  window.location.replace('/');
})();
