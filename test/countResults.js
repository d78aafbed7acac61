// Keeps jest's totals in a file for .ci/run's closing line, when it names one.
const fs = require('node:fs');

/** @param {{ numPassedTests: number, numFailedTests: number, numPendingTests: number }} results */
module.exports = function countResults(results) {
  const file = process.env.JEST_COUNTS_FILE;
  if (file) {
    const { numPassedTests, numFailedTests, numPendingTests } = results;
    fs.writeFileSync(file, `${numPassedTests} ${numFailedTests} ${numPendingTests}\n`);
  }
  return results;
};
