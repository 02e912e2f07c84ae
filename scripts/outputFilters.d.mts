export function exportFilter(): (line: string) => string[];
