/** The initial JavaScript of a built app folder, raw and gzip, in bytes. */
export function initialScriptSize(dir: string): { raw: number; gzip: number };
