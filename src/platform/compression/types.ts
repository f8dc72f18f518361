/** Gzips a save's JSON text into bytes ready to send as a request body. */
export type GzipText = (text: string) => Promise<Uint8Array<ArrayBuffer>>;
