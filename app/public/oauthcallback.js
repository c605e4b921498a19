// The Facebook login window returns here: hand this page's address, which carries the login result,
// to the app window that opened the login window, then close.
(function () {
  var message = { type: 'hd-facebook-oauth', url: window.location.href };
  try {
    if (window.opener) window.opener.postMessage(message, window.location.origin);
  } catch (err) {
    // The opener may be gone; the channel below still reaches it.
  }
  try {
    var channel = new BroadcastChannel('hd-facebook-oauth');
    channel.postMessage(message);
    channel.close();
  } catch (err) {
    // Browsers without BroadcastChannel rely on the opener.
  }
  window.close();
})();
