/** The folder `npm start` runs the compiled server from. */
export const SERVER_OUT_DIR: string;
/** Compiles the server into OUT_DIR/main.js; resolves with its path. */
export function buildServer(outDir?: string): Promise<string>;
