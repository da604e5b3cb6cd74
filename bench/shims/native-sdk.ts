/**
 * Stand-in for the native SDKs under Node: they load React Native, which Node cannot run.
 * The simulations fill the platform's ports with fakes, so nothing here is ever called.
 */
function unavailable(): never {
  throw new Error('A native SDK was called outside the app.');
}

module.exports = new Proxy(
  {},
  {
    get: (_, property) => (property === '__esModule' ? true : unavailable),
  },
);
