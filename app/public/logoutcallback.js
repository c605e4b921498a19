// The Facebook logout window returns here: say so and close.
(function () {
  window.alert('closing');
  window.close();
})();
