// Filters for the output of the long steps that scripts/progress.mjs runs.

/**
 * The web export's output without its noise: the router notice (the app has no file routes),
 * the experimental-flag notices, blank lines, and the listings of assets, bundles and files,
 * each of which becomes one count.
 * Answers the lines to print for `line`, given the state it keeps between lines.
 */
export function exportFilter() {
  let listing = null;
  let listed = 0;
  return (line) => {
    const plain = line.replace(/\x1b\[[0-9;]*m/g, '');
    const heading = /^› (.+) \((\d+)\):$/.exec(plain);
    if (heading) {
      listing = heading[1].toLowerCase();
      listed = Number(heading[2]);
      return [];
    }
    if (listing) {
      if (plain.trim() !== '') return [];
      const summary = `${listed} ${listing} written`;
      listing = null;
      return [summary];
    }
    if (plain.trim() === '') return [];
    if (/root directory for Expo Router|^Experimental .* is enabled\.$/.test(plain)) return [];
    return [line];
  };
}
