/** Writes `file.br` and `file.gz` beside the compressible files of `dir` that lack fresh ones. */
export function compressWebBuild(dir: string): number;
