// Outside the app bundle the simulation's HTTP client is in memory; this never sends anything.
module.exports = {
  fetch: () => Promise.reject(new Error('No network in the tester-day simulation.')),
};
