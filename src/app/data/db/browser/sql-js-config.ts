/** Where sql.js finds its wasm (it reads databases that earlier builds saved whole). */
export const SQL_JS_CONFIG = { locateFile: (file: string) => `assets/${file}` };
